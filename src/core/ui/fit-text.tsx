import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

export interface FitTextProps {
  text: string;
  /** The style of the text at its full size (font size, weight, colour …). */
  sx?: SxProps<Theme>;
  /** Where the text sits when it fits without shrinking. */
  align?: 'left' | 'center';
  'data-testid'?: string;
}

/** The scale that makes text of the given width fit the room; 1 when it fits or nothing is known. */
export function fitScale(textWidth: number, room: number): number {
  return textWidth > room && room > 0 ? room / textWidth : 1;
}

/** One line of text shrunk to fit its box instead of wrapping or being cut. */
export function FitText({ text, sx, align = 'left', 'data-testid': testId }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      i.style.transform = 'none';
      const scale = fitScale(i.scrollWidth, o.clientWidth);
      i.style.transform = scale < 1 ? `scale(${scale})` : 'none';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', width: '100%', textAlign: align, lineHeight: 0 }}>
      <Box
        ref={inner}
        component="span"
        data-testid={testId}
        sx={[
          // Scaled from its left edge, a shrunk text spans the box exactly whatever the alignment.
          { display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', lineHeight: 1.25 },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Box>
    </Box>
  );
}
