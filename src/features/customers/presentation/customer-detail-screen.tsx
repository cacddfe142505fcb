/*
 * Shows one customer's page: balance card, contact rows and recent sales, with actions for
 * payment, edit and archive. The customer and the sales are read as one result, and the page picks
 * its body from that result: content, a loading panel or a failure panel. The body component only
 * displays rows and reports taps through callbacks, while the screen component owns navigation,
 * sheets and reloading. A recorded payment flows back as a dashboard invalidation and a fresh
 * read, so the balance shown comes from the repository and is never adjusted on screen.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Box, Button, IconButton, Menu, MenuItem, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { useLoaded } from '../../../core/use-loaded';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { localTime, saleDates, saleStatusLabel } from '../../../core/sale-texts';
import {
  GlassCard,
  PaymentSheet,
  showMessage,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  useClosePage,
  LoadingPanel,
  LoadFailedPanel,
  PageHeader,
} from '../../../core/ui';
import { linksProvider } from '../../../platform/links';
import { useInvalidateDashboard } from '../../reports';
import { currentSessionProvider, type SessionContext } from '../../session';
import { customersRepositoryProvider } from '../data/customers-repository-provider';
import { callLink, chatLink, phoneLinkTexts } from '../domain/phone-links';

/**
 * Both parts travel as one value, so the page never shows a customer from one read beside sales
 * from another.
 */
interface Loaded {
  customer: Row;
  sales: Row[];
}

/** The customer and its recent sales, read together; what was shown stays while reading again. */
function useCustomerDetail(customerId: string) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  // The reader is rebuilt only when the session, repository or customer id changes, so an ordinary
  // rerender hands useLoaded the same function. Without a session there is nothing to read for,
  // and null is passed instead.
  const read = useMemo(
    () =>
      session
        ? async (): Promise<Loaded> => {
            // Both reads start at once. If either fails, the whole read rejects, so there is no
            // half-filled result with a customer but no sales.
            const [customer, sales] = await Promise.all([
              repository.get(customerId),
              repository.recentSales(session, customerId),
            ]);
            return { customer, sales };
          }
        : null,
    [session, repository, customerId],
  );
  return useLoaded(read);
}

/** One customer: balance, contact, recent sales; payments, edits and archiving. */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  const { data, error, loading, reload } = useCustomerDetail(customerId);
  const navigate = useNavigate();
  const close = useClosePage('/customers');
  const shown = useMounted();
  // The handlers below open sheets through the first value; the second has to be rendered in the
  // page, which happens at its very end.
  const [sheets, outlet] = useSheetContext();
  // The button the menu hangs from doubles as its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const pull = usePullToRefresh(reload);
  const invalidateDashboard = useInvalidateDashboard();
  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render. Past it, the session is known to be present, and the handlers rely on that.
  if (!session) return null;

  // Null until a read has delivered, so the title falls back to a plain word and the manage
  // actions stay hidden.
  const customer = data?.customer ?? null;
  // Editing and archiving need a loaded customer, the manage permission and a row that is not the
  // walk-in customer. Receiving a payment is guarded separately in the body, by the credit
  // permission and a positive balance.
  const manage = customer != null && session.can('customers.manage') && customer['is_walk_in'] !== true;
  const path = `/customers/${encodeURIComponent(customerId)}`;

  // Opens the payment sheet with the current balance as the outstanding amount and waits for it to
  // finish. The sheet supplies the amount, method and reference; the customer and session come
  // from this screen.
  const receive = async () => {
    if (!customer) return;
    const paid = await sheets.open<boolean>(
      (done) => (
        <PaymentSheet
          title={`Receive payment from ${String(customer['name'] ?? '')}`}
          outstanding={toNum(customer['current_balance'])}
          currency={session.currency}
          onSubmit={(store, amount, method, reference) =>
            store
              .get(customersRepositoryProvider)
              .recordPayment(session, amount, customerId, method, reference)
          }
          onRecorded={() => done(true)}
        />
      ),
      false,
    );
    // The dashboard is invalidated even if the user has left this page meanwhile, since the
    // payment exists either way. Only the reload depends on the page still being mounted.
    if (paid) invalidateDashboard();
    if (paid && shown()) reload();
  };

  const archive = async () => {
    // The menu closes first, so it is not left open behind the confirmation.
    setMenu(null);
    const yes = await sheets.confirm(
      'Archive customer?',
      'They will be hidden from lists and the POS. Past sales keep them.',
      'Archive',
    );
    if (!yes) return;
    try {
      await repository.archive(customerId);
      // Leaves the page only if it is still mounted; otherwise a late answer would navigate the
      // user away from wherever they went in the meantime.
      if (shown()) close();
    } catch {
      if (shown()) showMessage('Could not archive the customer.', true);
    }
  };

  let body: ReactNode;
  // Data is tested before loading and error, so content already held stays visible during a
  // reload. The failure panel appears only when there is nothing to show.
  if (data) {
    body = (
      <CustomerBody
        session={session}
        customer={data.customer}
        sales={data.sales}
        onReceive={() => void receive()}
        onSale={(id) => navigate(`/sales/${encodeURIComponent(id)}`)}
      />
    );
  } else if (loading) {
    body = <LoadingPanel />;
  } else {
    body = <LoadFailedPanel title="Couldn't load the customer." error={error} />;
  }

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={customer ? String(customer['name'] ?? '') : 'Customer'} onBack={close}>
        {manage && (
          <>
            <Tooltip title="Edit">
              <IconButton aria-label="Edit" onClick={() => navigate(`${path}/edit`)}>
                <EditRounded />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="More" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
            <Menu open={menu != null} anchorEl={menu} onClose={() => setMenu(null)}>
              <MenuItem onClick={() => void archive()}>Archive customer</MenuItem>
            </Menu>
          </>
        )}
      </PageHeader>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} {...pull}>
        {body}
      </Box>
      {outlet}
    </Box>
  );
}

/**
 * One line of the contact card. Without a subtitle the second text is left out, and without onTap
 * the row is plain text.
 */
function ContactRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}) {
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px', textAlign: 'left' }}>
      {icon}
      <Box>
        <Typography>{title}</Typography>
        {subtitle != null && <Typography variant="body2">{subtitle}</Typography>}
      </Box>
    </Box>
  );
  // A tappable row becomes a real button, so it can be reached by keyboard; its default look is
  // unset to match the plain rows. The title is its accessible name.
  return onTap ? (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      aria-label={title}
      sx={{ all: 'unset', display: 'block', cursor: 'pointer', width: '100%' }}
    >
      {content}
    </Box>
  ) : (
    content
  );
}

function CustomerBody({
  session,
  customer,
  sales,
  onReceive,
  onSale,
}: {
  session: SessionContext;
  customer: Row;
  sales: Row[];
  onReceive: () => void;
  onSale: (id: string) => void;
}) {
  const theme = useTheme();
  const links = useAtomValue(linksProvider);
  // Row values are untyped, so each amount passes through toNum before it is formatted in the
  // session's currency.
  const money = (v: unknown) => formatMoney(toNum(v), session.currency);
  const balance = toNum(customer['current_balance']);
  // Only a positive balance is a debt. With 250 the card turns red, reads "Owes you" and can offer
  // the payment button; with 0 or -40 it reads "Balance" in the normal colour, without the button.
  const owes = balance > 0;
  // A missing column and a null one both read as null, which is what the contact rows test before
  // they appear.
  const text = (key: string) => (customer[key] == null ? null : String(customer[key]));
  const phone = text('phone');
  const whatsapp = text('whatsapp');
  // The WhatsApp number wins, and the phone number stands in when none is stored. The chat row is
  // therefore missing only when both are null.
  const chatNumber = whatsapp ?? phone;
  // Nulls are dropped before joining, so a city without an address shows as the city alone, with
  // no stray comma.
  const place = [text('address'), text('city')].filter((t) => t != null).join(', ');
  // The group arrives as a nested row under this key. It may be absent, so its shape is checked
  // before its name is read.
  const group = customer['customer_groups'];
  const groupName =
    group != null && typeof group === 'object' && (group as Row)['name'] != null
      ? String((group as Row)['name'])
      : null;
  const notes = text('notes');
  // The link is built from the number and the business's country. When no link results, a message
  // tells the user instead of the tap doing nothing.
  const openChat = () => {
    const link = chatNumber == null ? null : chatLink(chatNumber, session.business['country']);
    if (link == null) showMessage(phoneLinkTexts.noChat, true);
    else links.open(link);
  };

  return (
    <Box sx={{ display: 'grid', gap: '12px', p: '16px' }}>
      <GlassCard
        padding={16}
        aria-label="Balance"
        color={owes ? (theme.palette.error.dark ?? theme.palette.error.main) : undefined}
      >
        <Typography>{owes ? 'Owes you' : 'Balance'}</Typography>
        <Typography variant="h4" sx={{ fontWeight: 800 }}>
          {money(balance)}
        </Typography>
        {toNum(customer['credit_limit']) > 0 && (
          <Typography variant="body2">{`Credit limit ${money(customer['credit_limit'])}`}</Typography>
        )}
        {toNum(customer['loyalty_points']) > 0 && (
          <Typography variant="body2">{`${formatQty(customer['loyalty_points'])} loyalty points`}</Typography>
        )}
        {owes && session.can('customers.credit') && (
          <Button variant="contained" startIcon={<PaymentsRounded />} onClick={onReceive} sx={{ mt: 1 }}>
            Receive payment
          </Button>
        )}
      </GlassCard>
      <GlassCard padding={8} aria-label="Contact">
        {phone != null && (
          <ContactRow icon={<PhoneRounded />} title={phone} onTap={() => links.open(callLink(phone))} />
        )}
        {chatNumber != null && (
          <ContactRow icon={<ChatRounded />} title="WhatsApp" subtitle={chatNumber} onTap={openChat} />
        )}
        {text('email') != null && <ContactRow icon={<MailRounded />} title={text('email')!} />}
        {place !== '' && <ContactRow icon={<PlaceRounded />} title={place} />}
        {groupName != null && <ContactRow icon={<GroupsRounded />} title={groupName} />}
        {notes != null && <ContactRow icon={<NotesRounded />} title={notes} />}
      </GlassCard>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        Recent sales
      </Typography>
      <GlassCard padding={8} aria-label="Recent sales">
        {sales.length === 0 ? (
          <Typography sx={{ p: '8px' }}>No sales yet.</Typography>
        ) : (
          sales.map((sale) => {
            const when = localTime(sale['created_at']);
            const status = String(sale['status'] ?? '');
            // The status is named only when it is not "completed", so an ordinary sale shows just
            // its day and any other shows the day, a dot and the status label.
            const subtitle = [
              when ? saleDates.day(when) : '',
              ...(status !== 'completed' ? [saleStatusLabel(status)] : []),
            ].join(' · ');
            // The due line appears only above zero, so a fully paid sale shows its total alone.
            const due = toNum(sale['due_amount']);
            const invoice = sale['invoice_number'] == null ? '' : String(sale['invoice_number']);
            return (
              <Box
                key={String(sale['id'])}
                component="button"
                type="button"
                aria-label={invoice}
                onClick={() => onSale(String(sale['id']))}
                sx={{
                  all: 'unset',
                  display: 'flex',
                  width: '100%',
                  cursor: 'pointer',
                  p: '6px 8px',
                  gap: '8px',
                }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography>{invoice}</Typography>
                  <Typography variant="body2">{subtitle}</Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography>{money(sale['total'])}</Typography>
                  {due > 0 && (
                    <Typography variant="caption" sx={{ color: theme.palette.error.main }}>
                      {`Due ${money(due)}`}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })
        )}
      </GlassCard>
    </Box>
  );
}
