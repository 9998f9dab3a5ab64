/*
 * Records abuse reports through one insert prepared when the store is built; a null reporterId is
 * stored as NULL, so a report can lack a reporter.
 */
import type { Db } from "../db/index";

export function abusesStore(db: Db) {
  const insert = db.prepare("INSERT INTO abuses (id, type, target_id, reporter_id, created_at) VALUES (?, ?, ?, ?, ?)");
  return {
    insert(report: { id: string; type: string; targetId: string; reporterId: string | null; createdAt: number }): void {
      insert.run(report.id, report.type, report.targetId, report.reporterId, report.createdAt);
    },
  };
}

export type AbusesStore = ReturnType<typeof abusesStore>;
