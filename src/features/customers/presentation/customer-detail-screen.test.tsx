/*
 * Renders the customer detail screen over a test shop's database and drives it as a user would.
 * `annOwing` has to run before `at`, because it leaves the shop in `current`, where `at` picks it
 * up. Links go to a recorder, so tests can compare the addresses without opening anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingLinks, linksProvider } from '../../../platform/links';
import { shownLocation as location } from '../../../test-support/screen-harness';
import { saleLine, sell, tender } from '../../../test-support/sales-builders';
import { addCustomer, addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { CustomerDetailScreen } from './customer-detail-screen';

/**
 * Leaving `permissions` out keeps the default of the test harness. The `!` relies on a shop having
 * been opened first.
 */
const at = (id: string, permissions?: string[]) => {
  const shop = current!;
  const links = new RecordingLinks();
  const view = renderShopScreen(
    shop,
    [{ path: '/customers/:id', element: <CustomerDetailScreen customerId={id} /> }],
    ['/customers', `/customers/${id}`],
    { permissions },
  );
  // Put in place before any button is pressed, so that later taps reach the recorder.
  view.store.set(linksProvider, links);
  return { ...view, links };
};
/**
 * Replaced by each `annOwing` call. It can be declared below `at` because `at` reads it only when
 * called.
 */
let current: ReturnType<typeof openTestShop> | null = null;

/** Ann owes 33.3333 on one credit sale. */
function annOwing(fields: { phone?: string | null } = {}) {
  const shop = openTestShop();
  current = shop;
  // The price has four decimals on purpose, so that the exact balance differs from the rounded
  // amount on screen.
  const tea = addProduct(shop, { name: 'Tea', price: 33.3333, stock: 10 });
  const ann = addCustomer(shop, { name: 'Ann', creditLimit: 500, phone: fields.phone ?? '077 123 4567' });
  // The credit tender covers the whole sale, so all of it becomes Ann's debt, well within her
  // limit of 500.
  sell(shop, [saleLine(tea.variantId, { unitPrice: 33.3333 })], {
    customerId: ann,
    payments: [tender('credit', 33.3333)],
  });
  return { shop, ann };
}

describe('CustomerDetailScreen', () => {
  it('receives the whole balance as prefilled and reads the customer again', async () => {
    const { ann } = annOwing();
    at(ann);
    expect(await screen.findByText('Owes you')).toBeInTheDocument();
    expect(screen.getByText('Credit limit Rs. 500.00')).toBeInTheDocument();
    const sales = within(screen.getByLabelText('Recent sales'));
    // Shown with two decimals, while the amount field below holds the exact 33.3333. Prefilling
    // 33.33 would leave 0.0033 owed after a payment meant to settle everything.
    expect(sales.getByText('Due Rs. 33.33')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Receive payment' }));
    const sheet = within(await screen.findByTestId('payment-sheet'));
    expect(sheet.getByText('Receive payment from Ann')).toBeInTheDocument();
    expect(sheet.getByLabelText('Amount')).toHaveValue('33.3333');
    fireEvent.mouseDown(sheet.getByRole('combobox', { name: 'Method' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // Credit is not among the methods, since it would pay a debt with a new one. The comparison
    // fixes the order too.
    expect(options).toEqual(['Cash', 'Card', 'Bank transfer', 'Mobile payment', 'Gift card', 'Other']);
    fireEvent.click(screen.getByRole('option', { name: 'Cash' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Record payment' }));
    // The heading turns from "Owes you" to "Balance" once nothing is owed. Waiting for it makes
    // sure the customer has been read again before the absence checks below.
    expect(await screen.findByText('Balance')).toBeInTheDocument();
    // The payment has also settled the sale itself, so its due amount is gone.
    expect(screen.queryByText(/^Due /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Receive payment' })).toBeNull();
  });

  it('opens a chat in the business country, and says when a number cannot be used', async () => {
    const { ann } = annOwing();
    const { links } = at(ann);
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: '077 123 4567' }));
    // The chat address uses the international form, with 94 in place of the leading 0; the call
    // link keeps the number as typed, without its spaces.
    expect(links.opened).toEqual(['https://wa.me/94771234567', 'tel:0771234567']);
  });

  it('refuses a chat for a number it cannot read', async () => {
    // Two digits are too few for a possible number, so no chat address can be built.
    const { ann } = annOwing({ phone: '12' });
    const { links } = at(ann);
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('This phone number cannot be used for a chat.')).toBeInTheDocument();
    // The message replaces the link: nothing may be opened as well.
    expect(links.opened).toEqual([]);
  });

  it.each([
    { name: 'without customers.credit and customers.manage', permissions: ['customers.view'], walkIn: false },
    { name: 'for the walk-in customer', permissions: undefined, walkIn: true },
  ])('offers no payment or edits $name', async ({ permissions, walkIn }) => {
    const { shop, ann } = annOwing();
    at(walkIn ? shop.walkInCustomerId : ann, permissions);
    // Waits until the customer is shown. On a screen still loading, the absence checks below would
    // pass without proving anything.
    await screen.findByLabelText('Balance');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    if (!walkIn) expect(screen.queryByRole('button', { name: 'Receive payment' })).toBeNull();
  });

  it('opens a recent sale', async () => {
    const { shop, ann } = annOwing();
    at(ann);
    // The shop has a single sale, so the query needs no filter to find Ann's invoice.
    const invoice = String(shop.db.selectOne('SELECT invoice_number FROM sales')!['invoice_number']);
    fireEvent.click(await screen.findByRole('button', { name: invoice }));
    // The sale's id is not known here, so the check stops at the start of the path.
    await waitFor(() => expect(location()).toMatch(/^\/sales\//));
  });
});
