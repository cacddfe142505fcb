/**
 * The A4 sheet of barcode labels. Cells are placed by fixed geometry (8 mm page margins, 1.5 mm
 * between cells), so how many fit a row and a page is known before anything is drawn, and the
 * label size dropdown announces exactly what is printed.
 */
import type { Content, ContentCanvas, TDocumentDefinitions } from 'pdfmake/interfaces';
import { makePdf, pdfText } from '../../../core/pdf/pdf-document';
import { code39CarriesUnchanged, code39TotalWidth, encodeCode39 } from '../domain/code39';

const MM = 72 / 25.4;
const PAGE_WIDTH = 595.2756;
const PAGE_HEIGHT = 841.8898;
const PAGE_MARGIN = 8 * MM;
const CELL_GAP = 1.5 * MM;
const CELL_PADDING = 1.5 * MM;
const GAP_ABOVE_BARS = 0.8 * MM;
const GAP_BELOW_BARS = 0.6 * MM;
const LINE_HEIGHT = 1.2;
const BORDER_GREY = '#BDBDBD';
const BORDER_WIDTH = 0.3;
/** Narrow-bar widths kept clear on each side of the bars: scanners need that quiet zone. */
const QUIET_ZONE_UNITS = 10;
/** The thinnest narrow bar that label printers (203 dpi and up) print so that it scans. */
export const MIN_NARROW_BAR_MM = 0.19;

export type LabelSize = 'small' | 'medium' | 'large';

/** One printed label. */
export interface LabelRecord {
  readonly code: string;
  readonly name: string;
  readonly price: string;
}

function fitting(room: number, cell: number): number {
  return Math.floor((room + CELL_GAP) / (cell + CELL_GAP));
}

function sizeOf(caption: string, widthMm: number, heightMm: number) {
  const across = fitting(PAGE_WIDTH - 2 * PAGE_MARGIN, widthMm * MM);
  const down = fitting(PAGE_HEIGHT - 2 * PAGE_MARGIN, heightMm * MM);
  return { caption, widthMm, heightMm, across, down, perPage: across * down };
}

/** The label sizes in dropdown order, with how many cells fill a row and a page. */
export const labelSizes = {
  small: sizeOf('Small · 38 × 25 mm', 38, 25),
  medium: sizeOf('Medium · 50 × 30 mm', 50, 30),
  large: sizeOf('Large · 63 × 38 mm', 63, 38),
} as const satisfies Record<LabelSize, unknown>;

export const labelSizeOrder: readonly LabelSize[] = ['small', 'medium', 'large'];

/** The labels whose code the bars cannot carry as stored (they print "No code"). */
export function codesWithoutBars(labels: readonly LabelRecord[]): string[] {
  return [...new Set(labels.map((l) => l.code).filter((c) => !code39CarriesUnchanged(c)))];
}

/**
 * Where the bars of a code go in a cell of the given width: their left edge (from the cell's)
 * and the width of one narrow bar. They fill the padded cell unless that leaves less than the
 * quiet zone between them and the border; then they shrink to keep it. Null for no bars.
 */
function barLayout(code: string, cellWidth: number): { left: number; unit: number } | null {
  const elements = code39CarriesUnchanged(code) ? encodeCode39(code) : null;
  if (!elements) return null;
  const units = code39TotalWidth(elements);
  const unit = Math.min(
    (cellWidth - 2 * CELL_PADDING) / units,
    (cellWidth - 2 * BORDER_WIDTH) / (units + 2 * QUIET_ZONE_UNITS),
  );
  return { left: (cellWidth - units * unit) / 2, unit };
}

/** The width in mm of a code's narrow bar on a label of this size; null when it prints no bars. */
export function narrowBarMm(code: string, size: LabelSize): number | null {
  const layout = barLayout(code, labelSizes[size].widthMm * MM);
  return layout && layout.unit / MM;
}

/** The codes whose narrow bar would be too thin to scan on this label size. */
export function codesTooLong(labels: readonly LabelRecord[], size: LabelSize): string[] {
  return [
    ...new Set(
      labels
        .map((l) => l.code)
        .filter((c) => {
          const mm = narrowBarMm(c, size);
          return mm != null && mm < MIN_NARROW_BAR_MM;
        }),
    ),
  ];
}

/** A text cut to what one line of the cell holds (no ellipsis): glyphs taken at 0.56 em. */
function oneLine(text: string, fontSize: number, width: number): string {
  const room = Math.max(1, Math.floor(width / (fontSize * 0.56)));
  const chars = [...text];
  return chars.length <= room ? text : chars.slice(0, room).join('');
}

/** A text centred in a box of the given width, its top at (x, y). */
function centred(
  text: string | Content[],
  fontSize: number,
  bold: boolean,
  x: number,
  y: number,
  width: number,
): Content {
  return {
    columns: [{ width, text, fontSize, bold, lineHeight: LINE_HEIGHT, alignment: 'center' }],
    absolutePosition: { x, y },
  };
}

function cell(
  label: LabelRecord,
  x: number,
  y: number,
  size: LabelSize,
  showName: boolean,
  showPrice: boolean,
) {
  const { widthMm, heightMm } = labelSizes[size];
  const width = widthMm * MM;
  const height = heightMm * MM;
  const small = size === 'small';
  const regular = small ? 6 : 7.5;
  const bold = small ? 6.5 : 8.5;
  const innerX = x + CELL_PADDING;
  const innerWidth = width - 2 * CELL_PADDING;
  const line = (fontSize: number) => fontSize * LINE_HEIGHT;
  const items: Content[] = [];

  let top = y + CELL_PADDING;
  if (showName) {
    items.push(
      centred(pdfText(oneLine(label.name, regular, innerWidth)), regular, false, innerX, top, innerWidth),
    );
    top += line(regular);
  }
  top += GAP_ABOVE_BARS;
  let bottom = y + height - CELL_PADDING;
  // The texts under the bars, laid out from the cell's bottom up and listed top to bottom.
  const below: Content[] = [];
  if (showPrice) {
    bottom -= line(bold);
    below.unshift(centred(pdfText(label.price), bold, true, innerX, bottom, innerWidth));
  }
  bottom -= line(regular);
  below.unshift(centred(pdfText(label.code), regular, false, innerX, bottom, innerWidth));
  bottom -= GAP_BELOW_BARS;
  const barHeight = Math.max(0, bottom - top);

  const shapes: ContentCanvas['canvas'] = [
    { type: 'rect', x: 0, y: 0, w: width, h: height, lineWidth: BORDER_WIDTH, lineColor: BORDER_GREY },
  ];
  const layout = barLayout(label.code, width);
  const elements = layout && encodeCode39(label.code);
  if (layout && elements) {
    const { left, unit } = layout;
    for (const e of elements) {
      if (!e.isBar) continue;
      shapes.push({
        type: 'rect',
        x: left + e.x * unit,
        y: top - y,
        w: e.width * unit,
        h: barHeight,
        color: 'black',
      });
    }
  } else {
    items.push(centred('No code', regular, false, innerX, top + (barHeight - line(regular)) / 2, innerWidth));
  }
  return [{ canvas: shapes, absolutePosition: { x, y } }, ...items, ...below];
}

/** The document of a label sheet: cells left to right, rows top to bottom, page after page. */
export function labelSheetDefinition(
  labels: readonly LabelRecord[],
  showName: boolean,
  showPrice: boolean,
  size: LabelSize,
): TDocumentDefinitions {
  const { widthMm, heightMm, across, perPage } = labelSizes[size];
  const content: Content[] = [];
  labels.forEach((label, i) => {
    const onPage = i % perPage;
    if (i > 0 && onPage === 0) content.push({ text: '', pageBreak: 'before' });
    const x = PAGE_MARGIN + (onPage % across) * (widthMm * MM + CELL_GAP);
    const y = PAGE_MARGIN + Math.floor(onPage / across) * (heightMm * MM + CELL_GAP);
    content.push(...cell(label, x, y, size, showName, showPrice));
  });
  return {
    info: { title: 'Barcode labels' },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    content,
  };
}

/** The PDF bytes of a label sheet. */
export function buildLabelSheetPdf(
  labels: readonly LabelRecord[],
  showName: boolean,
  showPrice: boolean,
  size: LabelSize,
): Promise<Uint8Array> {
  return makePdf(labelSheetDefinition(labels, showName, showPrice, size));
}
