/*
 * Runs the move-to-cloud page against an in-memory shop, an in-process device client and a fake
 * online backend. `open` builds that setting and returns once the page has settled; each test then
 * registers the backend answers it needs before pressing a button. The checks follow what the user
 * sees and also the stored app mode, because an upload that succeeds must not switch the mode
 * until its dialog is closed.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createAppStore } from '../../../core/registry';
import { afterEach, describe, expect, it } from 'vitest';
import { appModeProvider } from '../../../core/app-mode';
import { renderPage } from '../../../test-support/screen-harness';
import { filesProvider, MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../../../platform/files';
import { linksProvider, RecordingLinks } from '../../../platform/links';
import { MemoryPreferences } from '../../../platform/preferences';
import {
  authSession,
  fakeUser,
  json,
  pgError,
  signedInPreferences,
} from '../../../test-support/fake-backend';
import { PhotoUploadException, productPhotoUploadProvider } from '../../catalog';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { inProcessDeviceClient, provideDeviceClient } from '../../../test-support/local-device';
import { addCustomer, addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { uploadedBusinessIdKey } from '../data/device-services';
import { MoveToCloudScreen } from './move-to-cloud-screen';

const fake = fakeBackendPerTest();
afterEach(cleanup);

const user = fakeUser({ id: 'u1', email: 'owner@example.com' });

/**
 * Opens the page on a shop with two products, one customer and no sales, which is where the counts
 * expected by the tests come from. The options add a restored sign-in, the mark of an earlier
 * upload, or a product photo.
 */
async function open(options: { signedIn?: boolean; uploadedBefore?: boolean; photo?: boolean } = {}) {
  const shop = openTestShop({ shopName: 'Corner Shop' });
  const cola = addProduct(shop, { name: 'Cola', price: 150, stock: 4 });
  addProduct(shop, { name: 'Tea', price: 80 });
  addCustomer(shop, { name: 'Ann' });
  const files = new MemoryFileStore();
  if (options.photo) {
    // The product row and the file store must both name cola.jpg; with this pair in place the
    // upload has one photo to send.
    shop.db.update('products', { image_url: 'product_images/cola.jpg' }, 'id = ?', [cola.productId]);
    await files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', new Uint8Array([1]));
  }
  const prefs = new MemoryPreferences({ app_mode: 'offline' });
  // A stored business id is what makes the page ask before uploading again.
  if (options.uploadedBefore) prefs.values.set(uploadedBusinessIdKey, 'biz-old');
  const store = createAppStore();
  provideDeviceClient(store, inProcessDeviceClient(shop.db));
  store.set(filesProvider, files);
  // Photo uploads fail in every test here, but this shows only with the `photo` option; without a
  // photo the result still reads 'Everything was uploaded.'
  store.set(productPhotoUploadProvider, async () => {
    throw new PhotoUploadException('Could not upload the photo (error 413).');
  });
  const links = new RecordingLinks();
  store.set(linksProvider, links);
  const view = renderPage(<MoveToCloudScreen />, '/offline/upload', {
    backend: fake.current,
    prefs,
    store,
    clientPrefs: options.signedIn ? signedInPreferences(user) : new MemoryPreferences(),
  });
  // Until the summary arrives the page shows '0 products', so this text proves that the shop has
  // been read.
  await screen.findByText('2 products');
  // The restored sign-in reaches the page by an event of its own: wait for its form, not just the shop.
  if (options.signedIn) await screen.findByRole('button', { name: 'Upload my shop' });
  return { ...view, shop, links, cola };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('MoveToCloudScreen', () => {
  it('shows what the shop holds and a sign-in form; the password is checked only for being empty', async () => {
    const { links } = await open();
    expect(
      screen.getByText('Upload "Corner Shop" so you can use it on the website and other phones.'),
    ).toBeVisible();
    expect(screen.getByText('1 customers')).toBeVisible();
    expect(screen.getByText('0 sales')).toBeVisible();
    fireEvent.click(button('No account? Create one on the Zuvadova website'));
    expect(links.opened).toEqual(['https://zuvadova.test/register']);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'owner@example.com' } });
    fireEvent.click(button('Sign in'));
    expect(screen.getByText('Password is required')).toBeVisible();

    // Registered with the two blanks kept: a page that trimmed the password, or refused blanks as
    // empty, would not produce this call.
    const call = fake.current.auth.passwordSignIn(
      { email: 'owner@example.com', password: '  ' },
      authSession(user),
    );
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: '  ' } });
    fireEvent.click(button('Sign in'));
    await waitFor(() => expect(call.calls).toHaveLength(1));
    expect(await screen.findByText('owner@example.com')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('uploads, says so, then switches to the online account', async () => {
    const { store, router } = await open({ signedIn: true });
    expect(screen.getByText('A new business will be created in this account')).toBeVisible();
    fake.current.rpc('import_offline_shop', { bodyIncludes: { p_payload: { version: 5 } } }, json('biz-new'));

    fireEvent.click(button('Upload my shop'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Your shop is online')).toBeVisible();
    expect(dialog.textContent).toContain('Everything was uploaded.');
    // The upload is complete, yet the page is still waiting for its dialog to close, so the mode
    // has not changed.
    expect(store.get(appModeProvider)).toBe('offline');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/loading'));
    // No wait is needed: the page sets the mode before it navigates, so reaching `/loading`
    // implies the switch is done.
    expect(store.get(appModeProvider)).toBe('cloud');
  });

  it('says how many photos could not be uploaded', async () => {
    await open({ signedIn: true, photo: true });
    fake.current.rpc('import_offline_shop', {}, json('biz-new'));
    fireEvent.click(button('Upload my shop'));
    const dialog = await screen.findByRole('dialog');
    // One failed photo takes the singular wording, and the sentence about everything being
    // uploaded must be absent.
    expect(dialog.textContent).toContain('1 photo could not be uploaded');
    expect(dialog.textContent).not.toContain('Everything was uploaded.');
  });

  it('asks before a second upload; Cancel sends nothing', async () => {
    await open({ signedIn: true, uploadedBefore: true });
    fireEvent.click(button('Upload my shop'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Already uploaded')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling returns before the page marks itself busy, so the button has to be usable at
    // once.
    expect(button('Upload my shop')).toBeEnabled();
    expect(fake.current.requestsTo('/rest/v1/rpc/import_offline_shop')).toEqual([]);
  });

  it('shows a failed upload and stays offline', async () => {
    const { store } = await open({ signedIn: true });
    // The backend's error code reaches the user as a plain sentence, not as the raw message given
    // here.
    fake.current.rpc('import_offline_shop', {}, pgError('PGRST202', 'Could not find the function'));
    fireEvent.click(button('Upload my shop'));
    expect(
      await screen.findByText(
        'The online service is not ready for uploads yet. Please contact Zuvadova support.',
      ),
    ).toBeVisible();
    expect(store.get(appModeProvider)).toBe('offline');
    // Busy is cleared after the failure too, which allows another try without reopening the page.
    await waitFor(() => expect(button('Upload my shop')).toBeEnabled());
  });

  it('finishes an upload when the page is left, without a dialog or a change of mode', async () => {
    const { store, router, prefs } = await open({ signedIn: true });
    // Holds the backend's reply open: the handler below stores its `resolve` here, and the test
    // decides when the import answers.
    let answer: (value: ReturnType<typeof json>) => void = () => {};
    fake.current.rpc('import_offline_shop', {}, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(button('Upload my shop'));
    // The account cannot be switched while the upload into it is running.
    expect(button('Switch')).toBeDisabled();
    // Wait for the request before leaving. Until the handler has run, `answer` is still the empty
    // function and calling it would release nothing.
    await waitFor(() => expect(fake.current.requestsTo('/rest/v1/rpc/import_offline_shop')).toHaveLength(1));
    await router.navigate('/home');
    // The router renders a navigation as a transition: wait until the page is really gone.
    await screen.findByText('page /home');
    answer(json('biz-new'));
    // The business id is stored although the page is gone, so a later visit can still warn about a
    // second upload. The two checks after it show that the page's own follow-up was skipped.
    await waitFor(() => expect(prefs.getString(uploadedBusinessIdKey)).toBe('biz-new'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.get(appModeProvider)).toBe('offline');
  });
});
