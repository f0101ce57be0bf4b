// Small DOM pieces the shells' own layers share.

/** Puts a style sheet into the page once: a second call with the same id adds nothing. */
export function addStyleOnce(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.appendChild(style)
}
