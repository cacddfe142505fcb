/*
 * Lists reviews by status and lets the operator approve, hide, feature or unfeature them from
 * their cards. The chosen tab selects one `reviewsProvider` entry, and its state decides between
 * loading panel, error, empty state and cards. A card's action writes through the repository and
 * then runs `reloadReviewsAction`, so the lists change by being read again, not by editing rows
 * locally.
 */
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { formatDate } from '../../../core/dates';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  errorSentence,
  GlassCard,
  PillTabs,
  showMessage,
  StatusPill,
  TitleBar,
  useMounted,
  LoadingPanel,
} from '../../../core/ui';
import type { ReviewStatus } from '../data/admin-repository';
import { adminRepositoryProvider } from '../data/admin-repository-provider';
import {
  isFeatured,
  reviewActions,
  reviewMeta,
  statusPill,
  type ReviewAction,
} from '../domain/review-actions';
import {
  actingAdminId,
  platformAdminProvider,
  reloadReviewsAction,
  reviewFilters,
  reviewsProvider,
} from './admin-providers';

const tabLabels: Record<string, string> = { pending: 'Waiting', approved: 'Live', hidden: 'Hidden' };
/**
 * Null is the tab for every review and has no entry in `tabLabels`, so it is handled first.
 */
const tabLabel = (status: ReviewStatus | null) => (status == null ? 'All' : tabLabels[status]);
const day = (value: string) => formatDate(value, 'd MMM yyyy');

/** Review moderation: the shops' reviews by status, approved, hidden and featured from their cards. */
export function AdminReviewsScreen() {
  const p = usePalette();
  // Null is a real choice here, meaning all statuses, and not an empty selection.
  const [filter, setFilter] = useState<ReviewStatus | null>('pending');
  const reload = useSetAtom(reloadReviewsAction);
  // Each filter has its own entry, so changing tabs subscribes to another list with its own
  // loading and error state.
  const list = useAtomValue(reviewsProvider(filter).state);
  // Read afresh on every visit.
  useEffect(() => reload(), [reload]);
  let body;
  // The order of these branches matters. The panel appears only when there is nothing to show yet,
  // so a reload that still holds a value leaves the cards on screen, along with their busy state.
  if (list.loading && !list.hasValue) {
    body = <LoadingPanel color={p.accent} />;
  } else if (list.hasError && !list.loading) {
    body = <Typography sx={{ textAlign: 'center', pt: '120px' }}>Couldn't load reviews.</Typography>;
  } else if ((list.value ?? []).length === 0) {
    body = <EmptyState icon={RateReviewRounded} title="No reviews here" />;
  } else {
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 40px 16px' }}>
        {(list.value ?? []).map((row) => (
          <ReviewCard key={String(row['id'])} row={row} />
        ))}
      </Box>
    );
  }
  return (
    <Box
      data-screen="AdminReviewsScreen"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar title="Reviews" fallback="/admin">
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <PillTabs
            aria-label="Status"
            expand
            options={reviewFilters}
            label={tabLabel}
            selected={filter}
            onSelected={setFilter}
          />
        </Box>
      </TitleBar>
      {body}
    </Box>
  );
}

/**
 * One review with the buttons its status allows. Status and flag are reduced to plain values
 * first, and `isFeatured` ignores a flag on a review that is not live, so chip and buttons agree.
 */
function ReviewCard({ row }: { row: Row }) {
  const p = usePalette();
  // The store is read at the moment of a click, so the action uses the operator and repository
  // current then, without the card subscribing to either.
  const store = useStore();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const id = String(row['id']);
  const status = String(row['status'] ?? '');
  const featured = isFeatured(status, row['is_featured']);
  // A rating that is not a number counts as 0 and draws five outlined stars; a rating of 4 fills
  // the stars 1 to 4 and outlines the fifth.
  const rating = typeof row['rating'] === 'number' ? row['rating'] : 0;
  const title = typeof row['title'] === 'string' ? row['title'].trim() : '';
  const pill = statusPill(status);
  const tones = { success: p.success, muted: p.muted, warning: p.warning };

  // Checks the operator, writes, reloads, then reports. `busy` also disables the buttons, so a
  // card takes no second action while its first is under way.
  const run = async (action: ReviewAction) => {
    if (busy) return;
    setBusy(true);
    // The operator check is inside the `try` as well: its exception is shown like a failed write,
    // and `finally` frees the buttons again.
    try {
      // The approver is the signed-in operator; nothing is sent for anyone else.
      const adminId = actingAdminId(store.get(platformAdminProvider));
      const repository = store.get(adminRepositoryProvider);
      // Approve and hide set a status; the last branch serves both featuring kinds and sends true
      // only for `feature`.
      if (action.kind === 'approve') await repository.setReviewStatus(id, 'approved', adminId);
      else if (action.kind === 'hide') await repository.setReviewStatus(id, 'hidden', adminId);
      else await repository.setReviewFeatured(id, action.kind === 'feature');
      // Runs whether or not the card is still mounted, since the data has changed either way; only
      // the message and the busy state depend on the card.
      store.set(reloadReviewsAction);
      if (mounted()) showMessage(action.success);
    } catch (error) {
      if (mounted()) showMessage(errorSentence(error), true);
    } finally {
      // The card may be gone by now, for example when the operator left the page during the
      // request.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <GlassCard aria-label={title || 'Review'}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ display: 'flex', flex: 1 }} aria-label={`${rating} of 5 stars`} role="img">
          {[1, 2, 3, 4, 5].map((k) =>
            k <= rating ? (
              <StarRounded key={k} sx={{ fontSize: 18, color: p.warning }} />
            ) : (
              <StarBorderRounded key={k} sx={{ fontSize: 18, color: p.warning }} />
            ),
          )}
        </Box>
        {featured && <StatusPill text="Featured" color={p.accent} />}
        <StatusPill text={pill.text} color={tones[pill.tone]} />
      </Box>
      {title !== '' && <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>}
      <Typography sx={{ mt: 0.5 }}>{String(row['body'] ?? '')}</Typography>
      <Typography sx={{ fontSize: 12, color: p.muted, mt: 0.5 }}>{reviewMeta(row, day)}</Typography>
      <Box sx={{ display: 'flex', gap: '8px', mt: 1.5 }}>
        {reviewActions(status, featured).map((action) => (
          <Button
            key={action.kind}
            variant={action.filled ? 'contained' : 'outlined'}
            disabled={busy}
            onClick={() => void run(action)}
            sx={{ flex: 1, textTransform: 'none', borderRadius: '12px' }}
          >
            {action.label}
          </Button>
        ))}
      </Box>
    </GlassCard>
  );
}
