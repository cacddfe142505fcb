/*
 * Drives the database failure page through its buttons, with a fake recovery in place of the
 * device worker. The fake writes the calls it receives into a list, and the tests compare that
 * list to prove both what ran and in which order. Failure, cancelling and a page without recovery
 * are covered as well as the two ways out.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseFailedApp, startEmptyQuestion, type DatabaseRecovery } from './device-client-pages';

/** A recovery that records what the page asked of it. */
function recording(over: Partial<DatabaseRecovery> = {}) {
  const calls: string[] = [];
  const recovery: DatabaseRecovery = {
    pickFile: async () => ({ name: 'shop.zip', bytes: new Uint8Array([1, 2]) }),
    restore: async (file, onProgress) => {
      // Logs the byte count, so the two-byte file from `pickFile` shows up as 'restore 2'.
      calls.push(`restore ${file.length}`);
      onProgress('Replacing the shop data');
    },
    startEmpty: async () => {
      calls.push('startEmpty');
    },
    restart: () => calls.push('restart'),
    ...over,
  };
  return { recovery, calls };
}

afterEach(cleanup);

const failure = 'This offline database was made by a newer version of Zuvadova; update the app to open it.';

describe('the page shown when the device database cannot be opened', () => {
  it('restores a chosen backup, then starts the app again when asked', async () => {
    const { recovery, calls } = recording();
    render(<DatabaseFailedApp message={failure} recovery={recovery} />);
    expect(screen.getByText(failure)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Restore a backup' }));
    // This button exists only in the `restored` stage, so finding it also waits for the
    // asynchronous restore to end.
    fireEvent.click(await screen.findByRole('button', { name: 'Open Zuvadova' }));
    expect(calls).toEqual(['restore 2', 'restart']);
  });

  it('shows why a restore failed and offers both ways out again', async () => {
    const { recovery, calls } = recording({
      restore: async () => {
        throw new Error('This is not a Zuvadova backup file.');
      },
    });
    render(<DatabaseFailedApp message={failure} recovery={recovery} />);
    fireEvent.click(screen.getByRole('button', { name: 'Restore a backup' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This is not a Zuvadova backup file.');
    expect(screen.getByRole('button', { name: 'Start again with an empty shop' })).toBeInTheDocument();
    // The overriding `restore` logs nothing, so an empty list here means that neither `restart`
    // nor `startEmpty` ran after the failure.
    expect(calls).toEqual([]);
  });

  it('deletes the data only after a question that says what is lost', async () => {
    const { recovery, calls } = recording();
    render(<DatabaseFailedApp message={failure} recovery={recovery} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start again with an empty shop' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent(startEmptyQuestion);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Start again with an empty shop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete and start again' }));
    // `restart` must come second: reloading before the removal has finished could open the old
    // file again.
    await waitFor(() => expect(calls).toEqual(['startEmpty', 'restart']));
  });

  it('offers no way out when there is nothing to recover', () => {
    render(<DatabaseFailedApp message="This browser cannot keep files on the device." />);
    // Without `recovery` the page keeps the message but renders none of its button blocks.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
