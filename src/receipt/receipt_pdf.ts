// The receipt as a PDF, made on the device with pdf-lib: one page as wide as a till roll (80 mm) and as long as
// the order, in the PDF standard fonts (Helvetica), so that no font file ships. This module is loaded only when a
// receipt is shared: pdf-lib never reaches the start-up bundle.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import {
  APP_NAME,
  footLines,
  headLines,
  kindTitle,
  lineFigures,
  receiptTitle,
  totalText,
  type Receipt,
} from './receipt';

const MM = 72 / 25.4;
const WIDTH = 80 * MM;
const MARGIN = 6 * MM;
const TEXT_WIDTH = WIDTH - 2 * MARGIN;
const SIZE = 9;
const LEADING = 12;
const NAVY = rgb(0x1e / 255, 0x3a / 255, 0x5f / 255);
const GREY = rgb(0.33, 0.33, 0.33);

/**
 * The standard fonts cover the WinAnsi (Latin-1) characters only. A character outside it (a shop name in Urdu
 * script) is drawn as "?" rather than failing the whole receipt; the text shared beside the PDF keeps it.
 */
function drawable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text.replace(/[\r\n\t]+/g, ' ')) out += known.has(ch.codePointAt(0) ?? 0) ? ch : '?';
  return out;
}

/** The text cut into lines that fit the width, at spaces where it can and mid-word where it must. */
function wrap(font: PDFFont, size: number, text: string): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= TEXT_WIDTH;
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    current = word;
    while (!fits(current)) {
      let cut = current.length - 1;
      while (cut > 1 && !fits(current.slice(0, cut))) cut--;
      lines.push(current.slice(0, cut));
      current = current.slice(cut);
    }
  }
  lines.push(current);
  return lines;
}

interface Row {
  text: string;
  font: PDFFont;
  size: number;
  align: 'left' | 'right';
  color: ReturnType<typeof rgb>;
  /** Space before the row, in points. */
  gap: number;
  /** A thin rule in the middle of that space. */
  rule: boolean;
}

export async function receiptPdf(receipt: Receipt): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.setTitle(receiptTitle(receipt));
  doc.setCreator(APP_NAME);
  doc.setProducer(APP_NAME);

  const rows: Row[] = [];
  const add = (text: string, font: PDFFont, options: Partial<Omit<Row, 'text' | 'font'>> = {}) => {
    const size = options.size ?? SIZE;
    wrap(font, size, drawable(font, text)).forEach((line, i) =>
      rows.push({
        text: line,
        font,
        size,
        align: options.align ?? 'left',
        color: options.color ?? rgb(0, 0, 0),
        gap: i === 0 ? (options.gap ?? 0) : 0,
        rule: i === 0 && (options.rule ?? false),
      }),
    );
  };
  add(APP_NAME, bold, { size: 13, color: NAVY });
  add(kindTitle(receipt), bold, { size: 10, gap: 2 });
  for (const line of headLines(receipt)) add(line, regular, { gap: 2 });
  receipt.lines.forEach((line, i) => {
    add(line.itemName, bold, { gap: i === 0 ? 12 : 6, rule: i === 0 });
    add(lineFigures(line), regular, { align: 'right' });
  });
  add(totalText(receipt), bold, { size: 11, align: 'right', gap: 12, rule: true });
  for (const line of footLines(receipt)) add(line, regular, { color: GREY, gap: 4 });

  const height = 2 * MARGIN + rows.reduce((sum, row) => sum + row.gap + LEADING * (row.size / SIZE), 0) + 12;
  const page = doc.addPage([WIDTH, height]);
  let y = height - MARGIN;
  const rulesAt: number[] = [];
  for (const row of rows) {
    if (row.rule) rulesAt.push(y - row.gap / 2);
    y -= row.gap + LEADING * (row.size / SIZE);
    const width = row.font.widthOfTextAtSize(row.text, row.size);
    const x = row.align === 'right' ? WIDTH - MARGIN - width : MARGIN;
    page.drawText(row.text, { x, y, size: row.size, font: row.font, color: row.color });
  }
  drawRules(page, rulesAt);
  return doc.save();
}

function drawRules(page: PDFPage, at: readonly number[]): void {
  for (const y of at) {
    page.drawLine({ start: { x: MARGIN, y }, end: { x: WIDTH - MARGIN, y }, thickness: 0.5, color: GREY });
  }
}
