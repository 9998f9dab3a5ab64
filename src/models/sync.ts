// Records ask the service through these hooks, which the service layer fills when the session is installed;
// records sit below the transport and may not import it.

export interface SyncCallbacks {
  success(data: unknown, status: number): void;
  error(status: number, body: string): void;
}

export interface RecordSync {
  markEvent(eventId: string, callbacks: SyncCallbacks): void;
  unmarkEvent(eventId: string, callbacks: SyncCallbacks): void;
}

function notInstalled(_eventId: string, callbacks: SyncCallbacks): void {
  callbacks.error(0, "");
}

export const recordSync: RecordSync = { markEvent: notInstalled, unmarkEvent: notInstalled };

export function installRecordSync(sync: RecordSync): void {
  Object.assign(recordSync, sync);
}
