/*
 * Renders the page that creates or edits a catalog product, in three layers. The outer layer reads
 * the session, the repository and the route, and decides where the app goes after Back, a save or
 * a partly finished save. The middle layer loads the lookups and the product side by side and
 * mounts the form once both are there. The inner layer holds the entered values in one state
 * object, checks them, builds the save input and sends it to the repository. Picked photos live as
 * local files until the form has gone and its last save has settled.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Drawer,
  FormControlLabel,
  IconButton,
  List,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { currencyInfo, formatQty } from '../../../core/money';
import { ProductImage } from '../../../core/product-image';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { BusyButton, errorSentence, scanBarcode, showMessage, ListRow } from '../../../core/ui';
import { filesProvider, parseLocalRef, type FileStore } from '../../../platform/files';
import { imagePickerProvider, keepPickedPhoto, type ImageSource } from '../../../platform/image-picker';
import { type SessionContext, currentSessionProvider } from '../../session';
import { StockNotUpdatedException } from '../data/catalog-exception';
import type { CatalogLookups } from '../data/catalog-models';
import type { CatalogRepository } from '../data/catalog-repository';
import { catalogRepositoryProvider } from '../data/catalog-repository-provider';
import {
  buildProductInput,
  formErrors,
  initialValues,
  newVariantRow,
  variantRowsProblem,
  type FormValues,
  type ProductType,
  type VariantRow,
} from './product-form-fields';
import {
  AddVariantButton,
  BarcodeField,
  FieldRow,
  MoneyField,
  NumberField,
  VariantCard,
  type VariantField,
} from './product-form-variant-rows';
import { QuickAddDialog, QuickKind } from './quick-add-dialog';

const productFormTexts = {
  loadFailed: "Couldn't load the form.",
  created: 'Product created',
  saved: 'Product saved',
  pickerFailed: 'Could not open the camera or gallery.',
  variableHelp: 'One product sold in several sizes, colours or packs, each with its own price and stock.',
} as const;

/** The title bar of the form's pages. */
function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Whether going back stays inside this visit of the app (not to the page before it was opened). */
function canGoBack(locationKey: string): boolean {
  // React Router's browser history numbers its entries in history.state.idx. An index of 0 is the
  // entry the app was opened on, so going back from it would leave the app; an index of 2 means
  // two earlier entries belong to this visit.
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx > 0;
  // Without an index the location key decides: React Router gives the first location of a visit
  // the key "default", and later navigations get generated keys.
  return locationKey !== 'default';
}

/** The product form at "/products/new?barcode=…" and "/products/:id/edit". */
export function ProductFormScreen({
  productId,
  barcode,
}: {
  productId: string | null;
  barcode: string | null;
}) {
  // Can be null; the loader below copes with that, so the screen needs no waiting state of its
  // own.
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(catalogRepositoryProvider);
  const navigate = useNavigate();
  const location = useLocation();
  // Part of the loader's key. Raising it remounts the loader, which throws away the loaded data
  // and everything typed, and loads the same product again.
  const [generation, setGeneration] = useState(0);
  const back = () => {
    // With no earlier entry to return to, the form's own entry is replaced by the product page, or
    // by home for a new product, so that Back does not lead into the form again.
    if (canGoBack(location.key)) void navigate(-1);
    else void navigate(productId ? `/products/${encodeURIComponent(productId)}` : '/home', { replace: true });
  };
  // The key is "new:0" for a fresh product and the id with ":0" for an edit. Moving from one
  // product to another therefore starts with empty state instead of showing the previous product's
  // values.
  return (
    <ProductFormLoader
      key={`${productId ?? 'new'}:${generation}`}
      session={session}
      repository={repository}
      productId={productId}
      barcode={barcode}
      onBack={back}
      onSaved={(id) => {
        // Prefers the page the user came from. A form opened directly has no such page, so the
        // saved product's page takes its place in the history.
        if (canGoBack(location.key)) void navigate(-1);
        else void navigate(`/products/${encodeURIComponent(id)}`, { replace: true });
      }}
      onReopen={(id) => {
        // Reopening the product already being edited would navigate to the same address and leave
        // the key unchanged, so the generation is raised instead. A product just created has an id
        // where productId was null; the edit address replaces the "new" one, and the changed key
        // remounts the loader.
        if (id === productId) setGeneration((g) => g + 1);
        else void navigate(`/products/${encodeURIComponent(id)}/edit`, { replace: true });
      }}
    />
  );
}

/**
 * Session, repository and navigation all come in as props, so the loader and the form below it do
 * no routing themselves.
 */
export interface ProductFormLoaderProps {
  session: SessionContext | null;
  repository: CatalogRepository;
  /**
   * Null means a new product; it decides the title and whether a product is fetched.
   */
  productId: string | null;
  barcode: string | null;
  onBack: () => void;
  /** After a successful save, with the product's id: the form closes. */
  onSaved: (productId: string) => void;
  /** The product was saved but not all of it: open it afresh as the edit form of that product. */
  onReopen: (productId: string) => void;
}

/**
 * The outcome of one load. In the state below a plain null means "not settled yet", which keeps it
 * apart from a successful load whose value is null, as for a new product.
 */
type Loaded<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Loads the lookups and the product (each opening afresh), then shows the form. */
export function ProductFormLoader(props: ProductFormLoaderProps) {
  const { session, repository, productId, barcode, onBack } = props;
  const title = productId == null ? 'New product' : 'Edit product';
  const [lookups, setLookups] = useState<Loaded<CatalogLookups> | null>(null);
  const [product, setProduct] = useState<Loaded<Row | null> | null>(null);
  // Remembers the latest session that was not null, so an open form stays on screen with its typed
  // values if the session drops to null for a while.
  const lastSession = useRef<SessionContext | null>(null);
  // Set during render, before effects run, so the loading effect already finds the session on the
  // render that makes ready true.
  if (session) lastSession.current = session;
  // A newer session is passed on to the form as soon as it arrives, so permission checks follow it
  // even though nothing is loaded again.
  const current = session ?? lastSession.current;
  // A boolean for the effect's dependencies: replacing one session object by another leaves it
  // true, so no reload starts.
  const ready = current != null;

  // Loaded once per opening; a later reload of the session does not reset the form.
  useEffect(() => {
    // Read from the ref and not from the prop, because the effect is meant to run when a session
    // first exists, not each time it changes.
    const forSession = lastSession.current;
    if (!ready || !forSession) return;
    // Turned off by the clean-up, so an answer for an earlier product or repository cannot
    // overwrite the state of the current one.
    let live = true;
    // Turns both outcomes of a promise into state. A rejection becomes an "ok: false" value, so a
    // failed load is shown on the page and does not surface as an unhandled rejection.
    const settle =
      <T,>(set: (v: Loaded<T>) => void) =>
      (p: Promise<T>) =>
        p.then(
          (value) => live && set({ ok: true, value }),
          (error: unknown) => live && set({ ok: false, error }),
        );
    // Both loads start at once and settle independently; neither waits for the other.
    void settle(setLookups)(repository.lookups(forSession));
    // A new product has nothing to fetch, but still goes through the same path: it settles as a
    // success with null, which the form reads as "create".
    void settle(setProduct)(
      productId == null ? Promise.resolve(null) : repository.getProduct(forSession, productId),
    );
    return () => {
      live = false;
    };
  }, [ready, repository, productId]);

  let body: ReactNode;
  // The spinner stays until both loads have settled, so a quick failure of one is not shown before
  // the other has finished.
  if (!current || !lookups || !product) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!lookups.ok || !product.ok) {
    // If both loads failed, the lookups' error is the one shown. The cast is needed because the
    // combined condition does not narrow product's type here.
    const error = !lookups.ok ? lookups.error : (product as { error: unknown }).error;
    body = (
      <Typography sx={{ textAlign: 'center', py: 10, px: 3, whiteSpace: 'pre-line' }}>
        {`${productFormTexts.loadFailed}\n${errorSentence(error)}`}
      </Typography>
    );
  } else {
    // Returns early because the form draws its own title bar and page box. Mounting it only now
    // also matters: it copies the lookups and the product into state once, on its first render.
    return (
      <ProductForm
        session={current}
        lookups={lookups.value}
        existing={product.value}
        barcode={barcode}
        title={title}
        repository={repository}
        onBack={onBack}
        onSaved={props.onSaved}
        onReopen={props.onReopen}
      />
    );
  }
  // The loading and failure pages keep the title bar, so the user can go back from either.
  return (
    <Box data-screen="ProductFormScreen" sx={{ maxWidth: 640, mx: 'auto' }}>
      <TitleBar title={title} onBack={onBack} />
      {body}
    </Box>
  );
}

interface LookupDropdownProps {
  label: string;
  /**
   * The id as a string, or null for no choice; the empty string is used only inside the select for
   * "None".
   */
  value: string | null;
  rows: readonly Row[];
  display?: (row: Row) => string;
  onChange: (id: string | null) => void;
  /**
   * Left out when the user may not add entries, or for a list without quick add; the plus button
   * is then not drawn.
   */
  onAdd?: () => void;
}

/** "None" and one entry per row; a chosen id that is not among the rows shows "None" but is kept. */
function LookupDropdown({ label, value, rows, display, onChange, onAdd }: LookupDropdownProps) {
  // Row ids are turned into strings before comparing, so a numeric 7 matches the value "7". A
  // select given a value with no matching entry would be out of range, hence the empty string;
  // onChange is not called, so the stored id survives until the user picks something.
  const shown = value != null && rows.some((r) => String(r['id']) === value) ? value : '';
  const text = display ?? ((r: Row) => String(r['name'] ?? ''));
  const addTip = `New ${label.toLowerCase()}`;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        select
        label={label}
        value={shown}
        onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">None</MenuItem>
        {rows.map((r) => (
          <MenuItem key={String(r['id'])} value={String(r['id'])}>
            {text(r)}
          </MenuItem>
        ))}
      </TextField>
      {onAdd && (
        <Tooltip title={addTip}>
          <IconButton
            aria-label={addTip}
            onClick={onAdd}
            sx={{ bgcolor: 'action.selected', '&:hover': { bgcolor: 'action.focus' } }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * A row named "Piece" with the short name "pc" reads "Piece (pc)"; missing parts become empty
 * text.
 */
const unitText = (r: Row) => `${String(r['name'] ?? '')} (${String(r['short_name'] ?? '')})`;
const taxText = (r: Row) =>
  `${String(r['name'] ?? '')} · ${formatQty(r['rate'])}% ${String(r['mode'] ?? '')}`;

export interface ProductFormProps {
  session: SessionContext;
  lookups: CatalogLookups;
  /**
   * The product row being edited, or null to create one; the form takes its labels, its type lock
   * and its save target from this.
   */
  existing: Row | null;
  barcode: string | null;
  title: string;
  repository: CatalogRepository;
  onBack: () => void;
  onSaved: (productId: string) => void;
  onReopen: (productId: string) => void;
}

/** Removes picked photos that no save needs any more (after a save still running has settled). */
function usePickedPhotoCleanup(files: FileStore) {
  // Refs, not state: adding a path needs no render, and the clean-up must see the list as it
  // stands at the end, not as it was on the first render.
  const picked = useRef<string[]>([]);
  const saving = useRef<Promise<unknown> | null>(null);
  // The effect does nothing on mount and returns just a clean-up, which runs when the form
  // unmounts or the file store changes.
  useEffect(
    () => () => {
      const paths = picked.current;
      // With no save started this continues at once. Otherwise it waits, since the save may still
      // need the photo file; a failed save is swallowed here so that deletion goes ahead after it
      // too. Files are deleted whether or not they were saved, so a save must be finished with
      // them when its promise settles.
      void Promise.resolve(saving.current)
        .catch(() => undefined)
        .then(() =>
          Promise.all(
            paths.map((path) => {
              // A path that does not parse as a local reference is skipped, and a failed delete is
              // ignored so the other deletions are unaffected.
              const at = parseLocalRef(path);
              return at ? files.delete(at.folder, at.name).catch(() => undefined) : undefined;
            }),
          ),
        );
    },
    [files],
  );
  return { picked, saving };
}

/** The form proper: every field, its checks and the save. */
function ProductForm(props: ProductFormProps) {
  const { session, lookups, existing, title, repository, onBack } = props;
  const p = usePalette();
  const files = useAtomValue(filesProvider);
  const picker = useAtomValue(imagePickerProvider);
  const isNew = existing == null;
  const existingId = existing ? String(existing['id']) : null;
  // Decides whether stock fields are shown and is also handed to the checks and to the input
  // builder, so the three must be kept in step.
  const canAdjust = session.can('inventory.adjust');
  const showCost = session.can('products.cost.view');
  const symbol = currencyInfo(session.currency).symbol;

  // Computed once, on the first render, and never updated. Its stock text is the starting point
  // that save() passes along with the current one.
  const [start] = useState(() => initialValues(existing, session.branchId, props.barcode, lookups.taxes));
  const [values, setValues] = useState<FormValues>(start.values);
  // Keyed by field name for the product ("price") and by row key and field for a variant (the
  // row's key, a point, then "price"). Every place that sets, clears or reads an error must build
  // the same key.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // Copies of the loaded lists, because quick add appends to them. Taxes have no quick add and are
  // read straight from the lookups.
  const [categories, setCategories] = useState<Row[]>(() => [...lookups.categories]);
  const [brands, setBrands] = useState<Row[]>(() => [...lookups.brands]);
  const [units, setUnits] = useState<Row[]>(() => [...lookups.units]);
  const [quick, setQuick] = useState<QuickKind | null>(null);
  const [photoSheet, setPhotoSheet] = useState(false);
  const imageUrl = existing?.['image_url'] == null ? null : String(existing['image_url']);
  // Guards the code after each await: scans, photo picks and saves can finish when the form is no
  // longer there.
  const mounted = useRef(true);
  // Doubles the busy state because state changes show up only on the next render; two taps within
  // one render would both see busy as false, but the second sees this ref as true.
  const busyRef = useRef(false);
  const cleanup = usePickedPhotoCleanup(files);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, their clean-ups and the effects
    // once more in development; without it the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearError = (key: string) =>
    setErrors((e) => {
      // Returning the same object tells React nothing changed, so typing in a field without an
      // error causes no extra update.
      if (!(key in e)) return e;
      const next = { ...e };
      delete next[key];
      return next;
    });

  // Changes one field and drops its error, so a message disappears as soon as the user edits the
  // field and returns, if still due, at the next save.
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => {
    setValues((v) => ({ ...v, [key]: value }));
    clearError(key);
  };

  // Finds the row by key and not by position. A scan that ends after other rows were removed still
  // reaches its own row, and changes no row if that one has gone.
  const setRow = (rowKey: string, field: VariantField, text: string) => {
    setValues((v) => ({
      ...v,
      variants: v.variants.map((r) => (r.key === rowKey ? { ...r, [field]: text } : r)),
    }));
    clearError(`${rowKey}.${field}`);
  };

  // Runs for new products only, as the type buttons are disabled on an edit. The first switch to
  // variants adds one blank row; switching away keeps the rows, so coming back finds them as they
  // were.
  const chooseType = (type: ProductType) =>
    setValues((v) => ({
      ...v,
      type,
      variants: type === 'variable' && v.variants.length === 0 ? [newVariantRow()] : v.variants,
    }));

  const scanInto = async (apply: (code: string) => void) => {
    // Null means no code was read, and the field then keeps its text.
    const code = await scanBarcode();
    if (code != null && mounted.current) apply(code);
  };

  const choosePhoto = async (source: ImageSource) => {
    setPhotoSheet(false);
    try {
      const photo = await picker.pick(source);
      // Picking without choosing a photo leaves the current one in place.
      if (!photo || !mounted.current) return;
      const path = await keepPickedPhoto(files, photo);
      // Recorded as soon as the file exists. After picking A and then B, both are on the list, so
      // A is deleted later as well although the form no longer refers to it.
      cleanup.picked.current.push(path);
      if (!mounted.current) return;
      // Clears an earlier "removed" mark, so removing the stored photo and then picking another
      // ends with the new one.
      setValues((v) => ({ ...v, pickedPhotoPath: path, photoRemoved: false }));
    } catch {
      // Covers a failure to store the photo as well as one from the picker; both give the same
      // message.
      if (mounted.current) showMessage(productFormTexts.pickerFailed, true);
    }
  };

  const removePhoto = () => {
    setPhotoSheet(false);
    // Dropping the picked path alone would bring the stored image back, so the mark is set as
    // well. The file itself stays on the clean-up list.
    setValues((v) => ({ ...v, pickedPhotoPath: null, photoRemoved: true }));
  };

  const quickAdded = (kind: QuickKind, row: Row | null) => {
    // The dialog closes in either case; a null row means nothing was added.
    setQuick(null);
    if (!row || !mounted.current) return;
    const id = String(row['id']);
    if (kind === QuickKind.category) {
      // The new row joins the list and is selected together with it. Without the list entry the
      // dropdown would show "None" for the new id.
      setCategories((l) => [...l, row]);
      set('categoryId', id);
    } else if (kind === QuickKind.brand) {
      setBrands((l) => [...l, row]);
      set('brandId', id);
    } else {
      setUnits((l) => [...l, row]);
      set('unitId', id);
    }
    showMessage(`${kind.label} "${String(row['name'] ?? '')}" added`);
  };

  const save = async () => {
    // The Save button and the form's own submit both lead here; while one save is running, further
    // calls end at this line.
    if (busyRef.current) return;
    // The permissions and the mode go in with the values, so the checks can take account of fields
    // the user cannot see. The result replaces all earlier errors, including those of fields that
    // are now fine.
    const found = formErrors(values, { canAdjust, showCost, isNew });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (values.type === 'variable') {
      // Looks at the rows as a whole, after the single fields have passed. Such a problem belongs
      // to no one field, so it is shown as a message.
      const problem = variantRowsProblem(values.variants);
      if (problem) {
        showMessage(problem, true);
        return;
      }
    }
    busyRef.current = true;
    setBusy(true);
    // Built from the values of this render; what the user types while the save is running is not
    // part of it.
    const input = buildProductInput(values, { existing, canAdjust, stockStart: start.values.stock });
    const run = repository.saveProduct(session, existingId, input);
    // Handed to the photo clean-up before the first await, so leaving the page in the middle of a
    // save does not delete the photo under it.
    cleanup.saving.current = run;
    try {
      const id = await run;
      // Leaving the form does not cancel the save, but its result then shows no message and
      // triggers no navigation away from the page the user has moved to.
      if (!mounted.current) return;
      showMessage(isNew ? productFormTexts.created : productFormTexts.saved);
      props.onSaved(id);
    } catch (error) {
      if (!mounted.current) return;
      // After an ordinary failure the form stays open with its values, so the user can try again.
      // When the product was stored without its stock, the reopened edit form makes the next save
      // an update; saving from the create form again would ask for a second product.
      showMessage(errorSentence(error), true);
      // Saved, but not its stock: from now on this is the edit form of the saved product.
      if (error instanceof StockNotUpdatedException) props.onReopen(error.productId);
    } finally {
      // The ref is reset in every case, the state only while the form is still mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A picked photo wins, then a removal hides the stored image, then the stored image is used.
  // After remove and pick the new photo is shown; after remove alone there is none.
  const shownPhoto = values.pickedPhotoPath ?? (values.photoRemoved ? null : imageUrl);
  const v = values;
  const err = (key: string) => errors[key];
  const trackStockShown = v.type !== 'service';
  // One stock row for the whole product makes sense for the simple type alone: services have no
  // stock, and variants carry their opening stock on their own cards.
  const stockRowShown = v.type === 'simple' && v.trackInventory;

  // The form turns off the browser's validation, so formErrors alone decides what is invalid.
  // Pressing the type button already selected reports null, which is ignored so that one type
  // stays chosen.
  return (
    <Box data-screen="ProductFormScreen" sx={{ maxWidth: 640, mx: 'auto', pb: 4 }}>
      <TitleBar title={title} onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the values.
          e.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <ButtonBase
            aria-label={shownPhoto ? 'Change photo' : 'Add photo'}
            onClick={() => setPhotoSheet(true)}
            sx={{
              position: 'relative',
              width: 132,
              height: 132,
              borderRadius: '24px',
              backgroundColor: p.fill,
              border: `1px solid ${p.border}`,
            }}
          >
            {shownPhoto ? (
              <>
                <ProductImage
                  src={shownPhoto}
                  radius={24}
                  width={132}
                  height={132}
                  placeholder={<AddAPhotoRounded />}
                />
                <Box
                  sx={{
                    position: 'absolute',
                    right: 6,
                    bottom: 6,
                    width: 30,
                    height: 30,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: p.accent,
                    color: '#fff',
                  }}
                >
                  <EditRounded sx={{ fontSize: 16 }} />
                </Box>
              </>
            ) : (
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 0.5,
                  color: p.muted,
                }}
              >
                <AddAPhotoRounded />
                <Typography sx={{ fontWeight: 600, color: 'text.primary' }}>Add photo</Typography>
                <Typography variant="caption">Optional</Typography>
              </Box>
            )}
          </ButtonBase>
        </Box>

        <ToggleButtonGroup
          exclusive
          fullWidth
          value={v.type}
          disabled={!isNew}
          onChange={(_e, next: ProductType | null) => next && chooseType(next)}
          aria-label="Type"
        >
          <ToggleButton value="simple">Product</ToggleButton>
          <ToggleButton value="variable">Variants</ToggleButton>
          <ToggleButton value="service">Service</ToggleButton>
        </ToggleButtonGroup>
        {v.type === 'variable' && (
          <Typography variant="body2" sx={{ color: p.muted }}>
            {productFormTexts.variableHelp}
          </Typography>
        )}

        <TextField
          label="Name *"
          value={v.name}
          onChange={(e) => set('name', e.target.value)}
          error={!!err('name')}
          helperText={err('name')}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />

        {v.type === 'variable' ? (
          <>
            {v.variants.map((row: VariantRow, i) => (
              <VariantCard
                key={row.key}
                index={i}
                row={row}
                count={v.variants.length}
                symbol={symbol}
                showCost={showCost}
                showOpeningStock={v.trackInventory && canAdjust}
                errors={errors}
                onChange={(field, text) => setRow(row.key, field, text)}
                onRemove={() =>
                  setValues((x) => ({ ...x, variants: x.variants.filter((r) => r.key !== row.key) }))
                }
                onScan={() => void scanInto((code) => setRow(row.key, 'barcode', code))}
              />
            ))}
            <AddVariantButton
              onAdd={() => setValues((x) => ({ ...x, variants: [...x.variants, newVariantRow()] }))}
            />
          </>
        ) : (
          <>
            <FieldRow>
              <MoneyField
                label="Selling price *"
                value={v.price}
                onChange={(t) => set('price', t)}
                symbol={symbol}
                error={err('price')}
              />
              {showCost && (
                <MoneyField
                  label="Cost price"
                  value={v.cost}
                  onChange={(t) => set('cost', t)}
                  symbol={symbol}
                  error={err('cost')}
                />
              )}
            </FieldRow>
            <MoneyField
              label="Wholesale price (optional)"
              value={v.wholesale}
              onChange={(t) => set('wholesale', t)}
              symbol={symbol}
              error={err('wholesale')}
            />
            <FieldRow>
              <TextField
                label="SKU"
                value={v.sku}
                onChange={(e) => set('sku', e.target.value)}
                helperText="Blank = auto"
              />
              <BarcodeField
                value={v.barcode}
                onChange={(t) => set('barcode', t)}
                onScan={() => void scanInto((code) => set('barcode', code))}
              />
            </FieldRow>
          </>
        )}

        <LookupDropdown
          label="Category"
          value={v.categoryId}
          rows={categories}
          onChange={(id) => set('categoryId', id)}
          onAdd={session.can('categories.manage') ? () => setQuick(QuickKind.category) : undefined}
        />
        <LookupDropdown
          label="Brand"
          value={v.brandId}
          rows={brands}
          onChange={(id) => set('brandId', id)}
          onAdd={session.can('brands.manage') ? () => setQuick(QuickKind.brand) : undefined}
        />
        <LookupDropdown
          label="Unit"
          value={v.unitId}
          rows={units}
          display={unitText}
          onChange={(id) => set('unitId', id)}
          onAdd={session.can('units.manage') ? () => setQuick(QuickKind.unit) : undefined}
        />
        <LookupDropdown
          label="Tax"
          value={v.taxId}
          rows={lookups.taxes}
          display={taxText}
          onChange={(id) => set('taxId', id)}
        />

        {trackStockShown && (
          <FormControlLabel
            control={
              <Switch checked={v.trackInventory} onChange={(e) => set('trackInventory', e.target.checked)} />
            }
            label="Track stock"
          />
        )}
        {stockRowShown && (
          <FieldRow>
            {canAdjust && (
              <NumberField
                label={isNew ? 'Opening stock' : `Stock at ${session.branchName}`}
                helper={isNew ? undefined : 'Changing it records an adjustment'}
                value={v.stock}
                onChange={(t) => set('stock', t)}
                error={err('stock')}
                signed={!isNew}
              />
            )}
            <NumberField
              label="Reorder level"
              helper="Low stock alert"
              value={v.reorder}
              onChange={(t) => set('reorder', t)}
              error={err('reorder')}
            />
          </FieldRow>
        )}

        <TextField
          label="Description (optional)"
          value={v.description}
          onChange={(e) => set('description', e.target.value)}
          multiline
          minRows={3}
          maxRows={3}
        />
        <FormControlLabel
          control={<Switch checked={v.isFavorite} onChange={(e) => set('isFavorite', e.target.checked)} />}
          label="Favourite (shown first in POS)"
        />
        <FormControlLabel
          control={<Switch checked={v.isActive} onChange={(e) => set('isActive', e.target.checked)} />}
          label="Active (available for sale)"
        />
        <BusyButton
          label={isNew ? 'Create product' : 'Save changes'}
          busy={busy}
          onPressed={() => void save()}
        />
      </Box>

      <Drawer anchor="bottom" open={photoSheet} onClose={() => setPhotoSheet(false)}>
        <List sx={{ pb: 2 }}>
          <ListRow onClick={() => void choosePhoto('camera')}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText primary="Take photo" />
          </ListRow>
          <ListRow onClick={() => void choosePhoto('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary="Choose from gallery" />
          </ListRow>
          {shownPhoto && (
            <ListRow onClick={removePhoto}>
              <ListItemIcon>
                <DeleteOutlineRounded sx={{ color: p.danger }} />
              </ListItemIcon>
              <ListItemText primary="Remove photo" />
            </ListRow>
          )}
        </List>
      </Drawer>

      {quick && (
        <QuickAddDialog
          kind={quick}
          session={session}
          repository={repository}
          onClose={(row) => quickAdded(quick, row)}
        />
      )}
    </Box>
  );
}
