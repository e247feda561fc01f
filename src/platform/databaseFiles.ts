/** A database file as it is kept between runs. `generation` counts the writes of the file. */
export interface DatabaseFile {
  bytes: Uint8Array
  generation: number
}

/** Where the sql.js engine keeps its database files between runs. */
export interface DatabaseFileStore {
  /** The generation of the stored file, 0 when there is none; the bytes are not read. */
  generation(name: string): Promise<number>
  read(name: string): Promise<DatabaseFile | null>
  /** Replaces the whole file at once: a reader gets the old file or the new one, never a mix. */
  write(name: string, file: DatabaseFile): Promise<void>
  /** Runs the task while no other run of the app (another tab) works on the file. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>
}
