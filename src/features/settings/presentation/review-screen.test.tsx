/*
 * Checks the status sentences and the review page against a fake backend. Each page test registers
 * the answers it needs and then opens the page, because the page reads the review as soon as it is
 * shown. The cases go from a first review with its refusals, through a failed update of a stored
 * one, to a read that fails. The business id "b1" ties them together: the read filter and the
 * submitted body must both carry the session's business.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pgError, rows, type FakeAnswer } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { reviewStatusText } from './review-screen';
import { ReviewScreen } from './review-screen';

const fake = fakeBackendPerTest();

/**
 * Answers a read of the review only when it is filtered to business b1. Calling it twice sets up
 * two reads: the opening one, then the reload after a successful save.
 */
const reviewRead = (answer: FakeAnswer) =>
  fake.current.rest('GET', 'platform_reviews', { queryIncludes: { business_id: 'eq.b1' } }, answer);

const open = () => renderPage(<ReviewScreen />, '/review', { backend: fake.current, session: testSession() });

describe('status card', () => {
  // "rejected" has no sentence in the table and a null status is not a string, so both end in null
  // by different branches.
  it.each([
    ['pending', 'Your review is waiting for approval.'],
    ['approved', 'Your review is live on the Zuvadova website. Editing it sends it for approval again.'],
    ['hidden', 'Your review is not shown on the website.'],
    ['rejected', null],
    [null, null],
  ])('status %s reads %s', (status, text) => {
    expect(reviewStatusText({ status })).toBe(text);
  });
  it('no review shows no card', () => expect(reviewStatusText(null)).toBeNull());
});

describe('ReviewScreen', () => {
  it('sends a first review, then shows it waiting with the update button', async () => {
    const user = userEvent.setup();
    // No row yet, which is a successful read: the form opens empty and its button says "Send
    // review".
    reviewRead(rows([]));
    // The blank title goes out as an empty string but the blank author role as null. The form
    // passes both on as typed, so that difference is made behind submitReview.
    const submit = fake.current.rpc(
      'submit_platform_review',
      {
        body: {
          p_business_id: 'b1',
          p_rating: 4,
          p_title: '',
          p_body: 'Sales are quick.',
          p_author_role: null,
        },
      },
      rows([]),
    );
    reviewRead(
      rows([{ rating: 4, title: '', body: 'Sales are quick.', author_role: null, status: 'pending' }]),
    );
    open();
    const send = await screen.findByRole('button', { name: 'Send review' });
    expect(screen.queryByTestId('review-status')).toBeNull();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    // Rating and text are both missing here, and only the rating is reported, because send checks
    // it first.
    await user.click(send);
    expect(await screen.findByText('Choose a rating from 1 to 5 stars.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '4 stars' }));
    // Choosing 4 presses stars 1 to 4, since a star counts as pressed when its number is not above
    // the rating.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(4);
    // With its leading space this is 10 characters, but 9 once trimmed, so it falls just short of
    // the minimum of 10.
    await user.type(screen.getByLabelText('Your experience *'), ' Too short');
    await user.click(send);
    expect(await screen.findByText('Write at least a sentence about your experience.')).toBeTruthy();
    expect(submit.calls).toHaveLength(0);

    await user.clear(screen.getByLabelText('Your experience *'));
    await user.type(screen.getByLabelText('Your experience *'), 'Sales are quick.');
    await user.type(screen.getByLabelText('Who you are (optional)'), '   ');
    await user.click(send);
    expect(await screen.findByText('Thank you! Your review was sent for approval.')).toBeTruthy();
    // The label changes only when the reloaded row arrives, so this has to wait for the second
    // read.
    expect(await screen.findByRole('button', { name: 'Update review' })).toBeTruthy();
    expect(screen.getByTestId('review-status').textContent).toBe('Your review is waiting for approval.');
    expect(submit.calls).toHaveLength(1);
  });

  it('fills the form from the stored review and keeps it when saving fails', async () => {
    const user = userEvent.setup();
    reviewRead(
      rows([
        { rating: 5, title: 'Exact', body: 'Never a cent off.', author_role: 'Owner', status: 'hidden' },
      ]),
    );
    // Only the rating is matched, so the answer does not depend on the other fields of the body.
    fake.current.rpc('submit_platform_review', { bodyIncludes: { p_rating: 2 } }, pgError('P0001', 'no'));
    open();
    await screen.findByRole('button', { name: 'Update review' });
    expect(screen.getByTestId('review-status').textContent).toBe('Your review is not shown on the website.');
    expect((screen.getByLabelText('Headline (optional)') as HTMLInputElement).value).toBe('Exact');
    expect((screen.getByLabelText('Who you are (optional)') as HTMLInputElement).value).toBe('Owner');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(5);

    await user.click(screen.getByRole('button', { name: '2 stars' }));
    await user.click(screen.getByRole('button', { name: 'Update review' }));
    expect(await screen.findByText('Could not save your review. Try again in a moment.')).toBeTruthy();
    // A failed save does not reload the review, so the text in the form is left alone.
    expect((screen.getByLabelText('Your experience *') as HTMLTextAreaElement).value).toBe(
      'Never a cent off.',
    );
    // The button is freed in the finally block, after the message is shown, so its state may lag
    // behind the text found above.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Update review' })).toHaveProperty('disabled', false),
    );
  });

  it('says so when the review cannot be read, and shows no form', async () => {
    // A business has one review, so two rows make the read fail.
    reviewRead(rows([{ rating: 1 }, { rating: 2 }]));
    open();
    expect(await screen.findByText("Couldn't load your review.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Send|Update) review$/ })).toBeNull();
  });
});
