import { Box } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { filesProvider, parseLocalRef } from '../platform/files';
import { AppMode, appModeProvider } from './app-mode';
import { usePalette } from './theme/app-theme';

// Offline mode shows only photos of the device's own store: a web address in a restored or
// imported row is never fetched (it would reach out to whatever host it names).
const webPhotosShownProvider = atom((get) => {
  try {
    return get(appModeProvider) !== AppMode.offline;
  } catch {
    // A store without preferences (a test, a gallery page) has no mode yet.
    return true;
  }
});

export interface ProductImageProps {
  /** A web address, or the local reference of a photo in the device's photo store. */
  src?: string | null;
  /** Shown when there is no picture or it cannot be shown. */
  placeholder: ReactNode;
  radius?: number;
  fit?: CSSProperties['objectFit'];
  /** The box; the parent's size when absent. */
  width?: number | string;
  height?: number | string;
  alt?: string;
}

/** Whether the address is a web address: it begins with "http://" or "https://", exactly so. */
function isRemote(address: string | null | undefined): boolean {
  return address != null && (address.startsWith('http://') || address.startsWith('https://'));
}

type Local = { state: 'reading' } | { state: 'ready'; url: string } | { state: 'missing' };

/** Reads a local photo into an object URL, released when no longer shown. */
function useLocalPhoto(ref: string | null): Local {
  const files = useAtomValue(filesProvider);
  const [result, setResult] = useState<{ ref: string; local: Local } | null>(null);
  useEffect(() => {
    if (ref == null) return;
    let url: string | null = null;
    let live = true;
    const parsed = parseLocalRef(ref);
    const read = parsed ? files.readBlob(parsed.folder, parsed.name) : Promise.resolve(null);
    read.then(
      (blob) => {
        if (!live) return;
        if (!blob || blob.size === 0) {
          setResult({ ref, local: { state: 'missing' } });
          return;
        }
        url = URL.createObjectURL(blob);
        setResult({ ref, local: { state: 'ready', url } });
      },
      () => {
        if (live) setResult({ ref, local: { state: 'missing' } });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, ref]);
  return result && result.ref === ref ? result.local : { state: 'reading' };
}

/** A product's picture: from the web (cloud) or from the device's photo store (offline). */
export function ProductImage({
  src,
  placeholder,
  radius = 0,
  fit = 'cover',
  width = '100%',
  height = '100%',
  alt = '',
}: ProductImageProps) {
  const p = usePalette();
  const webShown = useAtomValue(webPhotosShownProvider);
  const address = src ?? '';
  const remote = isRemote(address);
  const local = useLocalPhoto(address !== '' && !remote ? address : null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  if (address === '') return <>{placeholder}</>;
  if (remote && !webShown) {
    return (
      <Box
        sx={{
          position: 'relative',
          width,
          height,
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          flex: 'none',
        }}
        data-image-state="placeholder"
      >
        {placeholder}
      </Box>
    );
  }

  const url = remote ? address : local.state === 'ready' ? local.url : null;
  const showPlaceholder = (!remote && local.state === 'missing') || (url != null && failed === url);
  const box = {
    position: 'relative' as const,
    width,
    height,
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    flex: 'none',
  };
  if (showPlaceholder) {
    return (
      <Box sx={box} data-image-state="placeholder">
        {placeholder}
      </Box>
    );
  }
  const ready = url != null && loaded === url;
  return (
    <Box
      sx={{ ...box, backgroundColor: ready ? 'transparent' : p.fill }}
      data-image-state={ready ? 'loaded' : 'loading'}
    >
      {url != null && (
        <img
          src={url}
          alt={alt}
          decoding="async"
          loading="lazy"
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            // Hidden until complete: a loading picture shows the soft fill, never a broken-picture sign.
            visibility: ready ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

ProductImage.isRemote = isRemote;
