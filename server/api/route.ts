// The API's route table reads its paths from the shared endpoint list, so a path the app
// calls and the route that answers it are one text.
import { API_PREFIX, type EndpointPath } from '../../contract/endpoints'

/** The prefix a group's plugin is registered with: 'order' → '/v400.order'. */
export const groupPrefix = (group: string) => API_PREFIX + group

/** A maker of routes within one group's plugin: 'order/order_list' → '/order_list'. */
export function routesIn(group: string): (path: EndpointPath) => string {
  return (path) => {
    const at = path.indexOf('/')
    // checked when the plugin registers, so a path filed under the wrong group fails the start
    if (path.slice(0, at) !== group || at === path.length - 1) throw new Error(`${path} is not an endpoint of ${group}/`)
    return path.slice(at)
  }
}
