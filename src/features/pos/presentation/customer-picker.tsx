import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  List,
  ListItemAvatar,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatMoney, formatQty } from '../../../core/money';
import { usePalette } from '../../../core/theme/app-theme';
import {
  phoneFieldProps,
  showMessage,
  submitsForm,
  useMounted,
  wordsInput,
  type SheetContext,
  ListRow,
} from '../../../core/ui';
import { customersRepositoryProvider, type Customer } from '../../customers';
import { currentSessionProvider } from '../../session';
import { posRepositoryProvider } from '../data/pos-repository-provider';

/** The picker searches once typing has paused this long. */
export const PICKER_DEBOUNCE_MS = 300;

/** The line under a customer: phone, what they owe and their points, as apply. */
export function customerSubtitle(customer: Customer, currency: string): string {
  const parts: string[] = [];
  if (customer.phone != null && customer.phone !== '') parts.push(customer.phone);
  if (customer.currentBalance > 0) parts.push(`Owes ${formatMoney(customer.currentBalance, currency)}`);
  if (customer.loyaltyPoints > 0) parts.push(`${formatQty(customer.loyaltyPoints)} pts`);
  return parts.join(' · ');
}

/**
 * The sale's customer: a sheet that searches the business's customers (and, for those who manage
 * customers, creates one). Resolves with the customer tapped or created, or null when dismissed.
 */
export function pickCustomer(sheets: SheetContext): Promise<Customer | null> {
  return sheets.open<Customer | null>((close) => <CustomerPicker sheets={sheets} onPicked={close} />, null, {
    height: '70vh',
  });
}

function CustomerPicker({
  sheets,
  onPicked,
}: {
  sheets: SheetContext;
  onPicked: (customer: Customer) => void;
}) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(posRepositoryProvider);
  const customers = useAtomValue(customersRepositoryProvider);
  const open = useMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Customer[] | null>(null);
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(0);

  const _search = useCallback(
    async (query: string) => {
      if (!session) return;
      const mine = ++latest.current;
      setLoading(true);
      try {
        const found = await repository.searchCustomers(session, query);
        // Only the newest search decides what the list shows.
        if (open() && mine === latest.current) setResults(found);
      } catch {
        // A failed search keeps the earlier results; typing again tries again.
      }
      if (open() && mine === latest.current) setLoading(false);
    },
    [session, repository, open],
  );

  const cancelPending = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    void _search('');
    return cancelPending;
  }, [_search]);

  const onType = (value: string) => {
    setText(value);
    cancelPending();
    timer.current = setTimeout(() => {
      timer.current = null;
      void _search(value);
    }, PICKER_DEBOUNCE_MS);
  };

  const _quickCreate = async () => {
    if (!session) return;
    const typed = await sheets.dialog<{ name: string; phone: string } | null>(
      (close) => <NewCustomerDialog close={close} />,
      null,
    );
    if (typed == null || typed.name.trim() === '' || !open()) return;
    let created: Customer;
    try {
      created = await customers.quickCreate(session, typed.name, typed.phone);
    } catch {
      if (open()) showMessage('Could not create the customer.', true);
      return;
    }
    if (open()) onPicked(created);
  };

  const currency = session?.currency ?? 'LKR';
  return (
    <Box
      data-testid="customer-picker"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: '8px 0 0 0' }}
    >
      <Box sx={{ px: '16px' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search name or phone"
          value={text}
          onChange={(e) => onType(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search name or phone', type: 'text', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {session?.can('customers.manage') && (
        <List sx={{ py: '4px' }}>
          <ListRow onClick={() => void _quickCreate()}>
            <ListItemAvatar>
              <Avatar sx={{ backgroundColor: p.accent }}>
                <PersonAddAlt1Rounded />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary="New customer" />
          </ListRow>
        </List>
      )}
      <Box sx={{ height: 2 }}>{loading && <LinearProgress aria-label="Searching" sx={{ height: 2 }} />}</Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {results != null && results.length === 0 && (
          <Typography sx={{ textAlign: 'center', p: '24px', color: p.muted }}>No customers found.</Typography>
        )}
        {results != null && results.length > 0 && (
          <List aria-label="Customers">
            {results.map((c) => (
              <ListRow key={c.id} onClick={() => onPicked(c)}>
                <ListItemAvatar>
                  <Avatar>{c.isWalkIn ? <DirectionsWalkRounded /> : <PersonRounded />}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={c.name} secondary={customerSubtitle(c, currency) || null} />
              </ListRow>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

function NewCustomerDialog({ close }: { close: (value: { name: string; phone: string } | null) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const add = () => close({ name, phone });
  return (
    <Box component="form" noValidate onSubmit={submitsForm(add)}>
      <DialogTitle>New customer</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '12px', pt: '8px !important' }}>
        <TextField
          autoFocus
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={wordsInput}
        />
        <TextField label="Phone (optional)" {...phoneFieldProps(phone, setPhone)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button type="submit">Add</Button>
      </DialogActions>
    </Box>
  );
}
