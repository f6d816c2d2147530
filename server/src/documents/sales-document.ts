import { readFileSync } from 'node:fs';
import type * as fontkit from 'fontkit';
import type PDFDocumentClass from 'pdfkit';
import { capitalAmount, yuanFigure } from './money-text';

export interface DocumentLine {
  name: string;
  spec: string;
  count: number;
  unitFen: number;
}

export interface BankDetails {
  accountName: string;
  bankName: string;
  accountNumber: string;
}

/** What a printed 报价单 or 订单确认单 shows. */
export interface SalesDocument {
  title: string;
  number: string;
  /** The day the document is about ("yyyy-MM-dd"). */
  date: string;
  company: { name: string; contact: string; bank: BankDetails };
  customer: { name: string; phone: string; address: string };
  lines: DocumentLine[];
  totalFen: number;
  /** Further facts under the totals, label and value: the validity, or the order's state and payment. */
  facts: [string, string][];
  note: string;
}

export interface DocumentFont {
  /** A font file with the Chinese characters (TrueType, OpenType or a collection). */
  file: string;
  /** The face of a collection, by its PostScript name. */
  face?: string;
}

/**
 * The font with its characters laid out one glyph each at its advance width, skipping the OpenType
 * substitutions (ligatures, contextual forms) that Chinese text and figures do not use and that cost
 * most of a document's rendering time.
 */
function unshaped(font: fontkit.Font): fontkit.Font {
  const plain = Object.create(font) as fontkit.Font;
  plain.layout = (text: string) => {
    const glyphs = font.glyphsForString(text);
    const positions = glyphs.map((glyph) => ({
      xAdvance: glyph.advanceWidth,
      yAdvance: 0,
      xOffset: 0,
      yOffset: 0,
    }));
    const advanceWidth = glyphs.reduce((sum, glyph) => sum + glyph.advanceWidth, 0);
    return { glyphs, positions, advanceWidth } as unknown as fontkit.GlyphRun;
  };
  return plain;
}

/** pdfkit and fontkit, loaded at the first document rather than while the server starts. */
let printing: Promise<{ PDFDocument: typeof PDFDocumentClass; fontkit: typeof fontkit }> | undefined;

function loadPrinting() {
  printing ??= Promise.all([import('pdfkit'), import('fontkit')]).then(([pdfkit, fontkitModule]) => ({
    PDFDocument: pdfkit.default,
    fontkit: fontkitModule,
  }));
  return printing;
}

const fonts = new Map<string, unknown>();

function loadedFont(font: DocumentFont, kit: typeof fontkit) {
  const key = `${font.file}#${font.face ?? ''}`;
  let loaded = fonts.get(key);
  if (loaded === undefined) {
    loaded = unshaped(kit.create(readFileSync(font.file), font.face) as fontkit.Font);
    fonts.set(key, loaded);
  }
  return loaded;
}

const PAGE_MARGIN = 50;
const COLUMNS = [
  { title: '序号', width: 35, align: 'center' },
  { title: '品名', width: 175, align: 'left' },
  { title: '规格', width: 95, align: 'left' },
  { title: '数量', width: 45, align: 'right' },
  { title: '单价', width: 75, align: 'right' },
  { title: '金额', width: 70, align: 'right' },
] as const;

/**
 * Renders the document as an A4 PDF with the font's used characters embedded (a subset), so that its
 * text can be selected and extracted.
 */
export async function renderSalesDocument(document: SalesDocument, font: DocumentFont): Promise<Buffer> {
  const { PDFDocument, fontkit: kit } = await loadPrinting();
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      margin: PAGE_MARGIN,
      info: { Title: `${document.title} ${document.number}`, Author: document.company.name },
    });
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    try {
      pdf.registerFont('body', loadedFont(font, kit) as never);
      draw(pdf, document);
      pdf.end();
    } catch (error) {
      reject(error);
    }
  });
}

function draw(pdf: PDFKit.PDFDocument, document: SalesDocument): void {
  const left = PAGE_MARGIN;
  const width = pdf.page.width - 2 * PAGE_MARGIN;
  pdf.font('body');
  pdf.fontSize(18).text(document.company.name, { align: 'center' });
  pdf.fontSize(9).fillColor('#555555').text(document.company.contact, { align: 'center' });
  pdf.moveDown(0.8).fillColor('#000000').fontSize(16).text(document.title, { align: 'center' });
  pdf.moveDown(0.5).fontSize(10);
  pdf.text(`编号：${document.number}    日期：${document.date}`);
  pdf.text(`客户：${document.customer.name}    电话：${document.customer.phone}`);
  if (document.customer.address !== '') pdf.text(`地址：${document.customer.address}`);
  pdf.moveDown(0.5);

  const rowHeight = 20;
  const row = (cells: string[], bold: boolean) => {
    if (pdf.y + rowHeight > pdf.page.height - PAGE_MARGIN) pdf.addPage();
    const top = pdf.y;
    let x = left;
    if (bold) pdf.rect(left, top, width, rowHeight).fill('#eef3fd').fillColor('#000000');
    COLUMNS.forEach((column, index) => {
      pdf.text(cells[index], x + 3, top + 5, {
        width: column.width - 6,
        height: rowHeight - 5,
        align: column.align,
        lineBreak: false,
        ellipsis: true,
      });
      x += column.width;
    });
    pdf
      .moveTo(left, top + rowHeight)
      .lineTo(left + width, top + rowHeight)
      .lineWidth(0.5)
      .stroke('#cccccc');
    pdf.x = left;
    pdf.y = top + rowHeight;
  };
  pdf.fontSize(9);
  row(
    COLUMNS.map((column) => column.title),
    true,
  );
  document.lines.forEach((line, index) =>
    row(
      [
        String(index + 1),
        line.name,
        line.spec,
        String(line.count),
        yuanFigure(line.unitFen),
        yuanFigure(line.unitFen * line.count),
      ],
      false,
    ),
  );
  pdf.moveDown(0.8).fontSize(11);
  pdf.text(`合计：${yuanFigure(document.totalFen)}`, left, pdf.y, { width, align: 'right' });
  pdf.text(`大写金额：${capitalAmount(document.totalFen)}`, { width, align: 'right' });
  pdf.moveDown(0.5).fontSize(10);
  for (const [label, value] of document.facts) pdf.text(`${label}：${value}`, left, pdf.y, { width });
  if (document.note !== '') pdf.text(`备注：${document.note}`, { width });
  const { bank } = document.company;
  pdf.moveDown(0.8).text('收款账户', { width });
  pdf.text(`户名：${bank.accountName}`, { width });
  pdf.text(`开户行：${bank.bankName}`, { width });
  pdf.text(`账号：${bank.accountNumber}`, { width });
}
