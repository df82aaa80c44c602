// What the built-in fake printer received, kept so it outlives a restart.
import type { Db } from '../db/index';

export interface PrintedLabel {
  id: number;
  received_at: string;
  sender: string;
  zpl: string;
}

export function storePrintedLabel(db: Db, label: { receivedAt: string; from: string; zpl: string }): number {
  return Number(
    db.prepare('INSERT INTO fake_printer_labels (received_at, sender, zpl) VALUES (?, ?, ?)').run(label.receivedAt, label.from, label.zpl).lastInsertRowid,
  );
}

/** The newest labels first, with how many there are in all. */
export function printedLabels(db: Db, limit: number): { labels: PrintedLabel[]; total: number } {
  return {
    labels: db.prepare('SELECT * FROM fake_printer_labels ORDER BY id DESC LIMIT ?').all(limit) as PrintedLabel[],
    total: (db.prepare('SELECT COUNT(*) AS n FROM fake_printer_labels').get() as { n: number }).n,
  };
}
