/*
 * Lists the active announcements and serves their attachments. No attachment file is read from
 * storage: the stored path only supplies a name, whose extension selects how the content is built
 * from the announcement's own row at each download. The list hands out the ids that the download
 * takes, and both queries select the same columns, so one row type serves both.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.ts';
import { renderDocx, renderPdf, renderPng, type DocumentFile } from '../documents.ts';
import { parseLocalDateTime } from '../dates.ts';
import { notFound, queryText } from './salarySlips.ts';

/** A row of the announcement list. */
export interface AnnouncementRow {
  ID: number;
  InfoType: string;
  EntryDate: Date | null;
  Message: string;
  AttachmentPath: string;
}

/**
 * A record as both queries select it. The entry date is text here: the list parses it to a Date,
 * while the PDF prints it as stored.
 */
interface AnnouncementColumns {
  id: number;
  info_type: string;
  message: string;
  entry_date: string;
  attachment_path: string;
}

/** A file name as a header may carry it: letters, digits, ".", "-" and "_". */
export function headerFileName(name: string): string {
  // Each other character becomes one underscore, so "Plan (2).pdf" gives "Plan__2_.pdf". This
  // keeps quotes and line breaks, which would break the quoted header value, out of it.
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain; charset=utf-8',
};

/** The attachment of an announcement, made from its own heading and text in the kind its name says. */
export async function announcementAttachment(db: Db, a: AnnouncementColumns): Promise<DocumentFile> {
  const dot = a.attachment_path.lastIndexOf('.');
  // Only the part after the last dot counts, in lower case: "Plan.v2.PDF" gives "pdf". A name
  // without a dot, or ending in one, gives an empty extension and falls to the default case.
  const extension = dot < 0 ? '' : a.attachment_path.slice(dot + 1).toLowerCase();
  const company =
    db.prepare<[], string>("SELECT value FROM org_settings WHERE key = 'CompanyName'").pluck().get() ?? '';
  switch (extension) {
    case 'pdf':
      return {
        contentType: TYPES.pdf,
        data: await renderPdf((doc) => {
          doc.fontSize(16).text(a.info_type).moveDown();
          doc.fontSize(11).text(a.message).moveDown();
          doc.fontSize(9).text(`${company}, ${a.entry_date}`);
        }, a.info_type),
      };
    case 'png':
      // A floor plan: rooms as coloured blocks on a light ground.
      return {
        contentType: TYPES.png,
        data: renderPng(
          320,
          200,
          [240, 240, 236],
          [
            { x: 10, y: 10, w: 140, h: 80, rgb: [0, 129, 115] },
            { x: 170, y: 10, w: 140, h: 80, rgb: [81, 45, 168] },
            { x: 10, y: 110, w: 300, h: 80, rgb: [224, 62, 11] },
            { x: 150, y: 95, w: 20, h: 10, rgb: [60, 60, 60] },
          ],
        ),
      };
    case 'docx':
      return { contentType: TYPES.docx, data: renderDocx(a.info_type, [a.message, company]) };
    // Text files and unknown kinds get the same UTF-8 text; only the content type differs.
    default:
      // The server knows no type for a name without a known extension.
      return {
        contentType: extension === 'txt' ? TYPES.txt : 'application/octet-stream',
        data: Buffer.from(`${a.info_type}\n\n${a.message}\n\n${company}\n`, 'utf8'),
      };
  }
}

/** The organisation's announcements, newest first, and their attachments. */
export const announcementRoutes: FastifyPluginAsync = async (app) => {
  // The id settles the order of announcements with equal entry dates.
  const list = app.db.prepare<[], AnnouncementColumns>(
    `SELECT id, info_type, message, entry_date, attachment_path FROM announcements
     WHERE active = 1 ORDER BY entry_date DESC, id DESC`,
  );
  // An inactive announcement, or one without an attachment, gives no row and is answered like an
  // unknown id.
  const find = app.db.prepare<[number], AnnouncementColumns>(
    `SELECT id, info_type, message, entry_date, attachment_path FROM announcements
     WHERE id = ? AND active = 1 AND attachment_path <> ''`,
  );

  app.post('/ReadAnnouncement', async (): Promise<AnnouncementRow[]> =>
    list.all().map((a) => ({
      ID: a.id,
      InfoType: a.info_type,
      EntryDate: parseLocalDateTime(a.entry_date),
      Message: a.message,
      AttachmentPath: a.attachment_path,
    })),
  );

  app.get('/DownloadAnnouncement', { config: { transfer: true } }, async (request, reply) => {
    const id = queryText(request.query, 'id');
    // Up to twelve digits stay well within the integers a number holds exactly. An empty id or one
    // like "12a" skips the query and is answered as not found.
    const announcement = /^\d{1,12}$/.test(id) ? find.get(Number(id)) : undefined;
    if (!announcement) return notFound(reply, 'Attachment');
    const file = await announcementAttachment(app.db, announcement);
    return reply
      .type(file.contentType)
      .header('content-disposition', `inline; filename="${headerFileName(announcement.attachment_path)}"`)
      .send(file.data);
  });
};
