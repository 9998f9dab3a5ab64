import type { Db } from "../db/index";

export function commentsStore(db: Db) {
  const insert = db.prepare(
    "INSERT INTO comments (id, event_num, owner_id, content, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const owner = db.prepare("SELECT owner_id FROM comments WHERE id = ?");
  const remove = db.prepare("DELETE FROM comments WHERE id = ?");
  return {
    insert(comment: { id: string; eventNum: number; ownerId: string; content: string; createdAt: number }): void {
      insert.run(comment.id, comment.eventNum, comment.ownerId, comment.content, comment.createdAt);
    },
    /** The comment's author (null once his account is gone), or undefined when there is no such comment. */
    ownerOf: (id: string) => (owner.get(id) as { owner_id: string | null } | undefined)?.owner_id,
    remove(id: string): void {
      remove.run(id);
    },
  };
}

export type CommentsStore = ReturnType<typeof commentsStore>;
