/** Script and style sheet loading by address. */
export interface ScriptReport {
  loaded?(): void
  failed?(): void
}

export interface ResourcePort {
  /** Adds a script to the page; `report` hears whether it loaded. */
  loadScript(address: string, report?: ScriptReport): void
  loadStyle(address: string): void
}

export function createResourcePort(doc: Document = document): ResourcePort {
  return {
    loadScript(address, report) {
      const script = doc.createElement('script')
      if (report?.loaded) script.addEventListener('load', () => report.loaded?.())
      if (report?.failed) script.addEventListener('error', () => report.failed?.())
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
