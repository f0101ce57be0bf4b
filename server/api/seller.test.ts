/*
 * Checks that the seller record and the registration read back what was stored, on a shop set up
 * before each test with its details and licence picture. Each test logs in first and sends that
 * session with its request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { givenDefaultShop, givenDemoPicture, useServer } from '../fixture'

const s = useServer()

// a registered shop with its photos, as the demo shop is
beforeEach(async () => {
  await givenDefaultShop(s, { shop_name: '鲜味小厨（示范店）' }, {
    shopname: '鲜味小厨（示范店）', address: '北京市朝阳区建国路88号', lng: 116.4787, lat: 39.9152, category_id: 1, category_name: '美食',
    id_number: '11010519900307123X', license: 'demo-license.svg', sfzzm: 'demo-idcard-front.svg', sfzfm: 'demo-idcard-back.svg',
  })
  // Only the licence gets a picture, as it is the one image fetched below; the other two are
  // compared as names.
  givenDemoPicture(s, 'demo-license.svg')
})

describe('index/ records', () => {
  it('sellerinfo echoes the current values', async () => {
    const session = await s.login()
    const r = await s.post('index/sellerinfo', session)
    expect(r.data).toMatchObject({ sellerId: 1, admin_id: 1, salt: session.salt, device_id: 'dev-1', shop_name: '鲜味小厨（示范店）' })
  })

  it('get_certification gives the shop’s registration with bare image paths', async () => {
    const r = await s.post('index/get_certification', await s.login())
    // Some keys change on the way out: category_name is returned as categoryName and id_number as
    // idNumber, while shopname stays as it is.
    expect(r.data).toMatchObject({
      admin_id: 1, address: '北京市朝阳区建国路88号', lng: 116.4787, lat: 39.9152, shopname: '鲜味小厨（示范店）',
      category_id: 1, categoryName: '美食', idNumber: '11010519900307123X', image_url: 'http://127.0.0.1:8787/uploads/',
      license: 'demo-license.svg', sfzzm: 'demo-idcard-front.svg', sfzfm: 'demo-idcard-back.svg',
    })
    // The record holds a bare file name, so the uploads path has to be put in front, as a client
    // does with image_url.
    const img = await s.app.inject({ method: 'GET', url: '/uploads/' + r.data.license })
    expect(img.headers['content-type']).toBe('image/svg+xml')
    // An SVG can carry script, which the sandbox directive keeps from running when the file is
    // opened as a page.
    expect(img.headers['content-security-policy']).toContain('sandbox')
  })
})
