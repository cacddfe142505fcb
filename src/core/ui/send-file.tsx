import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Typography } from '@mui/material';
import type { ShareFacility, ShareFile, ShareOutcome } from '../../platform/share';
import { usePalette } from '../theme/app-theme';
import { GradientButton } from './gradient-button';
import { keepClearOfMessages } from './message-placement';
import { showMessage } from './show-message';

/** What the button that hands a PDF over says on this device. */
export const sendPdfLabel = (share: ShareFacility) =>
  share.canShareFiles === false ? 'Download PDF' : 'Share PDF';

/** Hands the file to the share sheet (or downloads it) and says so when it was downloaded. */
export async function sendFile(share: ShareFacility, file: ShareFile): Promise<ShareOutcome> {
  const outcome = await share.share(file);
  if (outcome === 'downloaded') showMessage(`Downloaded ${file.name}`);
  return outcome;
}

/**
 * A sheet for a document that cannot go where it was asked (no printer the browser can reach):
 * it says why and offers the PDF instead, shared where the device shares files, downloaded
 * otherwise. Closes with true when the user asked for the PDF.
 */
export function SendPdfSheet({
  title,
  note,
  share,
  close,
}: {
  title: string;
  note: string;
  share: ShareFacility;
  close: (send: boolean) => void;
}) {
  const p = usePalette();
  const downloads = share.canShareFiles === false;
  return (
    <Box sx={{ p: '8px 20px calc(20px + env(safe-area-inset-bottom))', display: 'grid', gap: '14px' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ color: p.muted }}>{note}</Typography>
      <Box {...keepClearOfMessages} sx={{ display: 'flex', flexDirection: 'column' }}>
        <GradientButton
          label={sendPdfLabel(share)}
          icon={downloads ? DownloadRounded : ShareRounded}
          onPressed={() => close(true)}
        />
      </Box>
    </Box>
  );
}
