export const davUser: string;
export const davPassword: string;

export interface WebDavServer {
  /** the folder's address on the host that sends CORS headers for the app */
  folder: string;
  /** the same folder on a host that sends none */
  folderWithoutCors: string;
  /** where the folder's files lie on disk */
  directory: string;
  files(): string[];
  read(name: string): Buffer;
  /** Ends the server, keeping its folder, until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Answers every request of the folder with `status` (0: the normal answers). */
  answerWith(status: number): void;
  stop(): Promise<void>;
}

/** Starts Apache serving one WebDAV folder `/sync/` with Basic authentication. */
export function startWebDavServer(appOrigin: string): Promise<WebDavServer>;
