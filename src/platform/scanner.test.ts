/*
 * Checks the two pure parts of the scanner, the duplicate filter and the mapping of camera errors
 * to failure kinds, without a camera.
 */
import { describe, expect, it } from 'vitest';
import { DuplicateFilter, failureOf } from './scanner';

describe('DuplicateFilter', () => {
  it('reports each code once and drops codes without text', () => {
    const filter = new DuplicateFilter();
    const values = (c: { barcodes: readonly { rawValue: string | null }[] } | null) =>
      c?.barcodes.map((b) => b.rawValue) ?? null;
    expect(
      values(filter.pass({ barcodes: [{ rawValue: 'A' }, { rawValue: null }, { rawValue: 'B' }] })),
    ).toEqual(['A', 'B']);
    // The same filter instance remembers A and B from the first report, so this one has nothing
    // new and gives null rather than an empty list.
    expect(filter.pass({ barcodes: [{ rawValue: 'A' }, { rawValue: null }] })).toBeNull();
    expect(values(filter.pass({ barcodes: [{ rawValue: 'B' }, { rawValue: 'C' }] }))).toEqual(['C']);
  });
});

describe('failureOf', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'cameraInUse'],
    ['TypeError', 'genericError'],
  ])('%s is %s', (name, kind) => {
    // The second `DOMException` argument sets `name`, which alone decides the kind.
    expect(failureOf(new DOMException('camera', name)).kind).toBe(kind);
  });
});
