import { isRecord, numberOf, readPage, recordRows, text } from '@/common/answer';
import type { FetchedPage } from '@/framework/pagedList';

export const PAGE_ROWS = 10;
/** A task has a handful of commands; a server that never says "last page" must not keep us asking. */
export const MAX_PAGES = 50;
export const UNPAIRED = '该异常记录编号有误，无法查看详情';

export interface ReportEntry {
  text: string;
  /** The report to open; undefined when the texts and ids do not pair up, or the id is empty. */
  id: string | undefined;
}

export interface CommandReports {
  /** The command's id as a text; '' when the server sent none. */
  id: string;
  command: string;
  /** The texts of the reports, as the server joined them. */
  abnormalInfo: string[];
  /** The ids of the reports, in the same order. */
  abnormalList: string[];
  /** Texts and ids pair up by position. */
  paired: boolean;
  entries: ReportEntry[];
}

/**
 * Splits the reports of one command. Texts and ids pair by position only when there are as many
 * of each: otherwise a tap could open another report than the one tapped, so the texts are
 * shown and none of them opens.
 */
export function splitReports(abnormalInfo: unknown, abnormalReportId: unknown): Omit<CommandReports, 'id' | 'command'> {
  const info = text(abnormalInfo);
  if (info.trim() === '') return { abnormalInfo: [], abnormalList: [], paired: true, entries: [] };
  const texts = info.split(',');
  const joinedIds = text(abnormalReportId);
  const ids = joinedIds.trim() === '' ? [] : joinedIds.split(',').map((id) => id.trim());
  const paired = texts.length === ids.length;
  return {
    abnormalInfo: texts,
    abnormalList: ids,
    paired,
    entries: texts.map((t, i) => ({ text: t.trim(), id: paired && ids[i] !== '' ? ids[i] : undefined })),
  };
}

/** One command as the screen shows it. */
export function convertCommand(row: Record<string, unknown>): CommandReports {
  return { id: text(row.id), command: text(row.command), ...splitReports(row.abnormal_info, row.abnormal_report_id) };
}

/**
 * One page of a task's commands. The command list's answer need not say how many pages there
 * are: without a count, a full page may have more behind it and a short one is the last. A page
 * that brings back a command already shown (a server that pays no heed to `page`) ends the list
 * rather than showing the commands twice.
 */
export function commandPage(body: unknown, page: number, size: number, shown: readonly CommandReports[]): FetchedPage<CommandReports> {
  const got = readPage(body, page, size, recordRows);
  const rows = got.rows.map(convertCommand);
  const seen = new Set(shown.map((c) => c.id).filter((id) => id !== ''));
  if (page > 1 && rows.some((c) => seen.has(c.id))) return { rows: [], last: true };
  const counted = isRecord(body) && (numberOf(body.totalPage) !== undefined || numberOf(body.total) !== undefined);
  const sent = isRecord(body) && Array.isArray(body.rows) ? body.rows.length : 0;
  return { rows, last: (counted ? got.last : sent < size) || page >= MAX_PAGES };
}
