/*
 * Shows a business its own review, lets it be written or changed, and tells where it stands. The
 * screen makes an async entry when it opens and picks an error text, the form or a loading panel
 * from that entry's state. The form keeps its own copy of the fields, checks them, and submits
 * them through the team repository with the current session. After a successful submit it
 * invalidates the entry, and the row read again updates the status card and the button label while
 * the typed fields stay as they are.
 */
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  GlassCard,
  showMessage,
  TitleBar,
  useMounted,
  LoadingPanel,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { teamRepositoryProvider } from '../../team';

/** The card above the form for each status; a review without a known status shows none. */
export const reviewStatusTexts: Readonly<Record<string, string>> = {
  pending: 'Your review is waiting for approval.',
  approved: 'Your review is live on the Zuvadova website. Editing it sends it for approval again.',
  hidden: 'Your review is not shown on the website.',
};

/**
 * Gives null for no row, for a status that is not a string and for one missing from the table,
 * such as "rejected". The form then leaves the card out.
 */
export function reviewStatusText(row: Row | null): string | null {
  const status = row?.['status'];
  return typeof status === 'string' ? (reviewStatusTexts[status] ?? null) : null;
}

/**
 * Compared with the trimmed length, so spaces at either end do not help: " Too short" has 10
 * characters but counts as 9 and is refused.
 */
const MIN_EXPERIENCE = 10;

/**
 * A missing session throws instead of giving null, because a null value would mean "no review yet"
 * and open an empty form.
 */
function newReviewEntry() {
  return asyncEntry(async (get) => {
    const session = get(currentSessionProvider);
    if (!session) throw new Error('Not signed in.');
    return get(teamRepositoryProvider).review(session);
  }, 'reviewProvider');
}
type ReviewEntry = ReturnType<typeof newReviewEntry>;

/** Rate Zuvadova: the business writes or updates its one review and sees where it stands. */
export function ReviewScreen() {
  // One entry per visit, so an earlier visit's row never stands in for the current one.
  const [entry] = useState(newReviewEntry);
  const state = useAtomValue(entry.state);
  const p = usePalette();
  let body;
  // The error counts only once loading has ended. While a reload still holds the earlier value,
  // the next branch keeps the form mounted, and with it the typed text and the busy state.
  if (state.hasError && !state.loading) {
    body = <Typography sx={{ textAlign: 'center', pt: '120px' }}>Couldn't load your review.</Typography>;
  } else if (state.hasValue) {
    // The branch tests hasValue and not the value itself, because an empty value is a proper
    // answer: there is no review yet, and the form must still open.
    body = <ReviewForm row={state.value ?? null} entry={entry} />;
  } else {
    body = <LoadingPanel color={p.accent} />;
  }
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Rate Zuvadova" fallback="/home" />
      {body}
    </Box>
  );
}

/**
 * A null row means a first review. A stored rating that is missing or not a number starts as 0,
 * which presses no star and is refused by send until one is chosen.
 */
function ReviewForm({ row, entry }: { row: Row | null; entry: ReviewEntry }) {
  const p = usePalette();
  const store = useStore();
  const mounted = useMounted();
  // The first values are taken once; a reloaded row changes only the card and the button.
  const [rating, setRating] = useState(() => Number(row?.['rating'] ?? 0) || 0);
  // The fallback comes before String, which would otherwise turn a null column into the visible
  // text "null".
  const [title, setTitle] = useState(() => String(row?.['title'] ?? ''));
  const [experience, setExperience] = useState(() => String(row?.['body'] ?? ''));
  const [author, setAuthor] = useState(() => String(row?.['author_role'] ?? ''));
  const [busy, setBusy] = useState(false);
  const status = reviewStatusText(row);

  // Checks the rating, then the text, then the session, and only then marks the form busy, so a
  // refused press leaves the button usable.
  const send = async () => {
    if (busy) return;
    if (rating < 1) return showMessage('Choose a rating from 1 to 5 stars.', true);
    if (experience.trim().length < MIN_EXPERIENCE) {
      return showMessage('Write at least a sentence about your experience.', true);
    }
    // Read at the moment of sending, so the review goes out under the session that is current
    // then. Without one nothing is sent.
    const session = store.get(currentSessionProvider);
    if (!session) return;
    setBusy(true);
    try {
      await store
        .get(teamRepositoryProvider)
        .submitReview(session, { authorRole: author, body: experience, rating, title });
      // Comes after the submit has finished, so the reload finds the saved review. It runs even if
      // the page was left meanwhile; only the message and the busy flag depend on the form still
      // being mounted.
      store.set(entry.invalidate);
      if (mounted()) showMessage('Thank you! Your review was sent for approval.');
    } catch (error) {
      if (mounted()) showMessage(errorSentence(error), true);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '8px 20px 40px 20px' }}>
      {status && (
        <GlassCard>
          <Typography data-testid="review-status">{status}</Typography>
        </GlassCard>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '4px' }}>
        {[1, 2, 3, 4, 5].map((k) => {
          // Serves as both the tooltip and the accessible name: "1 star", then "2 stars" and so
          // on. The tests find the buttons by it.
          const label = `${k} ${k === 1 ? 'star' : 'stars'}`;
          // A rating of 4 fills stars 1 to 4 and leaves 5 empty. Each press sets a rating of at
          // least 1, so a chosen rating can be changed but not taken back.
          const on = k <= rating;
          return (
            <Tooltip key={k} title={label}>
              <IconButton aria-label={label} aria-pressed={on} onClick={() => setRating(k)}>
                {on ? (
                  <StarRounded sx={{ fontSize: 38, color: p.warning }} />
                ) : (
                  <StarBorderRounded sx={{ fontSize: 38, color: p.muted }} />
                )}
              </IconButton>
            </Tooltip>
          );
        })}
      </Box>
      <TextField
        label="Headline (optional)"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <TextField
        label="Your experience *"
        placeholder="What has Zuvadova changed for your shop?"
        value={experience}
        onChange={(e) => setExperience(e.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        helperText={`${experience.length}/1000`}
        slotProps={{ htmlInput: { maxLength: 1000 } }}
      />
      <TextField
        label="Who you are (optional)"
        placeholder="e.g. Owner, Mini Mart, Kandy"
        value={author}
        onChange={(e) => setAuthor(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <BusyButton label={row ? 'Update review' : 'Send review'} busy={busy} onPressed={() => void send()} />
    </Box>
  );
}
