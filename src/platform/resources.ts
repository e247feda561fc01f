/** Script and style sheet loading by address. */
export interface ResourcePort {
  loadScript(address: string): void
  loadStyle(address: string): void
}

export function createResourcePort(doc: Document = document): ResourcePort {
  return {
    loadScript(address) {
      const script = doc.createElement('script')
      script.src = address
      doc.head.appendChild(script)
    },
    loadStyle(address) {
      const link = doc.createElement('link')
      link.rel = 'stylesheet'
      link.href = address
      doc.head.appendChild(link)
    },
  }
}
