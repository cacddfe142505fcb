/** A small two-page PDF written by hand, so the gallery can show the preview without a PDF library. */
export function samplePdf(): Uint8Array {
  const pages = ['Zuvadova screen kit', 'Second page'];
  const objects: string[] = [];
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  // Three fixed objects come first, then a page and its content stream for each text, so the pages
  // are objects 4 and 6.
  const kids = pages.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  pages.forEach((text, i) => {
    const stream = `BT /F1 28 Tf 60 760 Td (${text}) Tj ET 0.42 0.28 0.96 rg 60 700 480 12 re f`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The table needs byte offsets; string length equals them only while all the text is ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Seven objects plus the reserved entry 0 make a count of 8.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The space before the newline keeps each entry at the required 20 bytes.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
