/*
 * Builds one page that shows the shared UI controls with fixed sample values, in a light or a dark
 * theme. Module-level code creates a jotai store and fills its file, print and share providers
 * before anything renders, and Gallery hands that store to the whole tree. On mount, Gallery first
 * writes a drawn picture into the in-memory files and only then mounts Controls, so the picture is
 * already stored when the image samples first render. The theme flag lives in Gallery because
 * AppThemeRoot sits above Controls; Controls receives the flag with its setter and keeps the tab,
 * navigation and busy state itself.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, Switch, TextField, Typography } from '@mui/material';
import { createStore, Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { filesProvider, MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { printProvider, RecordingPrint } from '../platform/print';
import { RecordingShare, shareProvider } from '../platform/share';
import { PagedList } from '../core/paged-list';
import { showPdfPreview } from '../core/pdf-preview-host';
import { ProductImage } from '../core/product-image';
import { AppBackdrop } from '../core/theme/app-backdrop';
import { AppThemeRoot } from '../core/theme/app-theme-root';
import { usePalette } from '../core/theme/app-theme';
import {
  AuthScaffold,
  BrandMark,
  BusyButton,
  CircleIconButton,
  DeltaPill,
  EmptyState,
  FloatingNavBar,
  GlassCard,
  GradientButton,
  HubGroup,
  IconChip,
  InitialsAvatar,
  type NavItem,
  OrDivider,
  PillTabs,
  SectionHeader,
  showMessage,
  StatTile,
  StatusPill,
} from '../core/ui';
import { AppHosts } from '../core/ui/app-hosts';
import { samplePdf } from './sample-pdf';

// The gallery keeps its files in memory and records what it would print or share.
const files = new MemoryFileStore();
/**
 * Created once at module level, so re-renders of Gallery keep the same store. The values set on it
 * reach only components below the Provider that Gallery renders with it.
 */
const store = createStore();
// This must be the same instance that seedLocalPhoto writes to. With a second MemoryFileStore
// here, the seeded photo would be missing for whatever reads files through the provider.
store.set(filesProvider, files);
// Set while the module loads, ahead of the first render, so no component under the Provider sees
// another value first.
store.set(printProvider, new RecordingPrint());
store.set(shareProvider, new RecordingShare());

/**
 * Draws a small PNG and stores it as gallery-apple.png in the product images folder. Controls asks
 * for it as 'product_images/gallery-apple.png', so the name has to change in both places together.
 * When there is no 2D context or no encoded image, it resolves without writing anything.
 */
async function seedLocalPhoto(): Promise<void> {
  const canvas = document.createElement('canvas');
  // The picture is shown in a 46 px box, so 96 px gives it slightly more than two image pixels per
  // CSS pixel.
  canvas.width = canvas.height = 96;
  const g = canvas.getContext('2d');
  // getContext gives null when a 2D context cannot be had. Returning here still resolves the
  // promise, so the caller goes on to show the page without this picture.
  if (!g) return;
  g.fillStyle = '#d1fae5';
  // A new canvas is transparent; painting the full square first makes the PNG opaque.
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#059669';
  g.beginPath();
  // A full circle around the centre: radius 28 at 48 reaches from 20 to 76, which leaves a 20 px
  // margin on each side.
  g.arc(48, 48, 28, 0, Math.PI * 2);
  g.fill();
  // toBlob reports through a callback, so it is wrapped in a promise to be awaited. It passes null
  // when the canvas cannot be encoded.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  // The write is awaited because the caller treats the end of this function as the sign that the
  // file can be read.
  if (blob) await files.write(PRODUCT_IMAGES_FOLDER, 'gallery-apple.png', blob);
}

/**
 * The position in this array is the selection value of the navigation bars, so reordering it
 * changes what an index means. In Controls the first bar passes centerIndex 2, which is 'New
 * sale', and the second takes slice(0, 4), which drops 'More'.
 */
const navItems: NavItem[] = [
  { icon: HomeOutlined, selectedIcon: HomeRounded, label: 'Home' },
  { icon: ReceiptLongOutlined, selectedIcon: ReceiptLongRounded, label: 'Sales' },
  { icon: AddRounded, selectedIcon: AddRounded, label: 'New sale' },
  { icon: GridViewOutlined, selectedIcon: GridViewRounded, label: 'Products' },
  { icon: SettingsOutlined, selectedIcon: SettingsRounded, label: 'More' },
];

/**
 * Lays its children out in a wrapping row, so small samples share a line, while a child with width
 * 100% takes a line of its own. The two cards with a 220 px basis sit side by side once 220 + 12 +
 * 220 = 452 px are available, and wrap below that.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 1 }}>
      <SectionHeader title={title} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

// Small pages, so the list shows that a page which leaves the end in reach brings the next one.
const GALLERY_PAGE = 5;
/**
 * Serves pages counted from 0: page 0 gives Movement 1 to 5, page 2 gives Movement 11 to 15 and
 * page 5 ends at Movement 30. Each of these pages is full, so no short page announces the end;
 * only the empty page 6 does. The 50 ms timer makes every load asynchronous, an empty one too.
 */
const galleryRows = (page: number) =>
  new Promise<string[]>((resolve) =>
    setTimeout(
      () =>
        resolve(
          page < 6
            ? Array.from({ length: GALLERY_PAGE }, (_, i) => `Movement ${page * GALLERY_PAGE + i + 1}`)
            : [],
        ),
      50,
    ),
  );

/**
 * Renders the samples section by section. The theme tabs work with the labels 'Light' and 'Dark',
 * so the boolean is turned into a label for the selection and back into a boolean for onDark. The
 * other callbacks change local state, show a message, open the PDF preview or do nothing; no shop
 * data is touched.
 */
function Controls({ dark, onDark }: { dark: boolean; onDark: (dark: boolean) => void }) {
  // The Palette section lists the keys of this object, so a colour added to the palette gets a
  // swatch without a change here. Each value therefore has to work as a CSS background.
  const p = usePalette();
  // Shared by both rows of period tabs, so a choice in one also moves the other. 'Year' is offered
  // only by the first row.
  const [range, setRange] = useState('Week');
  // An index into navItems, starting at 'Home'. Only the first navigation bar follows it; the
  // second stays at index 1 and ignores its taps.
  const [nav, setNav] = useState(0);
  // Belongs to the 'Save product' button alone. The sample labelled 'Busy' is permanently busy,
  // and 'Sign in' never is.
  const [busy, setBusy] = useState(false);
  return (
    <Box sx={{ maxWidth: 760, mx: 'auto', p: '16px', pb: '48px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
        <BrandMark />
        <Typography variant="h4" component="h1" sx={{ flex: 1 }}>
          Screen kit
        </Typography>
        <PillTabs
          options={['Light', 'Dark']}
          label={(s) => s}
          selected={dark ? 'Dark' : 'Light'}
          onSelected={(s) => onDark(s === 'Dark')}
        />
      </Box>

      <Section title="Palette">
        {(Object.keys(p) as (keyof typeof p)[]).map((k) => (
          <Box key={k} sx={{ textAlign: 'center', width: 64 }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                mx: 'auto',
                borderRadius: '12px',
                background: p[k],
                border: `1px solid ${p.border}`,
              }}
            />
            <Typography sx={{ fontSize: 11, color: p.muted, mt: '4px' }}>{k}</Typography>
          </Box>
        ))}
      </Section>

      <Section title="Cards">
        <Box sx={{ flex: '1 1 220px' }}>
          <GlassCard>
            <Typography variant="subtitle1">GlassCard</Typography>
            <Typography variant="body2" sx={{ color: p.muted }}>
              Card colour with a border
            </Typography>
          </GlassCard>
        </Box>
        <Box sx={{ flex: '1 1 220px' }}>
          <GlassCard highlighted onTap={() => showMessage('Highlighted card tapped.')}>
            <Typography variant="subtitle1" sx={{ color: '#fff' }}>
              Highlighted
            </Typography>
            <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
              Tap me
            </Typography>
          </GlassCard>
        </Box>
      </Section>

      <Section title="Figures">
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
            gap: '12px',
            width: '100%',
          }}
        >
          <StatTile
            icon={PaymentsRounded}
            label="Today's sales"
            value="₹ 48,250.50"
            change={12.6}
            highlighted
          />
          <StatTile icon={ShoppingBagRounded} label="Orders" value="126" change={-4.26} color={p.accent2} />
          <StatTile
            icon={Inventory2Rounded}
            label="Low stock"
            value="8 items"
            color={p.warning}
            onTap={() => {}}
          />
          <StatTile
            icon={PeopleRounded}
            label="Customers owing a very long label"
            value="₹ 1,23,45,678.90"
            color={p.danger}
          />
        </Box>
      </Section>

      <Section title="Chips and pills">
        <IconChip icon={StorefrontRounded} />
        <IconChip icon={PaymentsRounded} color={p.success} size={34} />
        <IconChip icon={BarChartRounded} color={p.warning} size={64} />
        <Box
          sx={{
            p: 1,
            borderRadius: '14px',
            background: `linear-gradient(135deg, ${p.accent}, ${p.accent2})`,
          }}
        >
          <IconChip icon={PointOfSaleRounded} onGradient />
        </Box>
        <StatusPill text="Paid" color={p.success} />
        <StatusPill text="Partly paid" color={p.warning} />
        <StatusPill text="Cancelled" color={p.danger} />
        <StatusPill text="Draft" color={p.muted} />
        <StatusPill text="Held" color={p.accent} />
        <DeltaPill value={4.26} />
        <DeltaPill value={-12.6} suffix=" vs last week" />
        <DeltaPill value={0} />
        <DeltaPill value={-0.04} />
      </Section>

      <Section title="Tabs">
        <PillTabs
          options={['Day', 'Week', 'Month', 'Year']}
          label={(s) => s}
          selected={range}
          onSelected={setRange}
        />
        <Box sx={{ width: '100%' }}>
          <PillTabs
            expand
            options={['Day', 'Week', 'Month']}
            label={(s) => s}
            selected={range}
            onSelected={setRange}
          />
        </Box>
      </Section>

      <Section title="Buttons">
        <Box sx={{ display: 'grid', gap: '12px', width: '100%' }}>
          <GradientButton
            label="Charge ₹ 1,250.00"
            icon={PointOfSaleRounded}
            onPressed={() => showMessage('Sale completed.')}
          />
          <GradientButton label="Busy" busy onPressed={() => {}} />
          <GradientButton label="Disabled (no action)" />
          <BusyButton
            label="Save product"
            busy={busy}
            onPressed={() => {
              // Set before the timer starts, so the button is in its busy state for the whole
              // wait.
              setBusy(true);
              // Nothing is saved: an 800 ms delay takes the place of the work, and the outcome is
              // always the failure text.
              setTimeout(() => {
                // The busy state ends in the same callback that shows the message, so the button
                // does not stay busy while the message is up.
                setBusy(false);
                // The only message in the gallery that passes the second argument, here together
                // with a failure text. The sentence is long on purpose of layout: it shows how a
                // message copes with more than a few words.
                showMessage(
                  "Couldn't save the product: the SKU is already used by another product in this shop.",
                  true,
                );
              }, 800);
            }}
          />
          <Button variant="contained">Filled button</Button>
          <Button variant="outlined">Outlined button</Button>
          <Button variant="text">Text button</Button>
        </Box>
        <CircleIconButton
          icon={NotificationsRounded}
          tooltip="Notifications"
          badge="3"
          onTap={() => showMessage('Notifications.')}
        />
        <CircleIconButton icon={SettingsRounded} tooltip="Settings" onTap={() => {}} />
        <Switch defaultChecked slotProps={{ input: { 'aria-label': 'Switch' } }} />
        <Button
          variant="outlined"
          startIcon={<PictureAsPdfRounded />}
          sx={{ width: 'auto' }}
          onClick={() => void showPdfPreview(async () => samplePdf(), 'gallery.pdf', 'PDF preview')}
        >
          Preview PDF
        </Button>
      </Section>

      <Section title="Avatars and pictures">
        <InitialsAvatar name="blue harbour traders" size={48} />
        <InitialsAvatar name="Kiosk" size={40} />
        <InitialsAvatar name="" size={40} />
        <InitialsAvatar name="Élodie Ñuñez" size={56} />
        <InitialsAvatar name="Shop" size={40} icon={StorefrontRounded} />
        {[
          `${location.origin}/icon-192.png`,
          'product_images/gallery-apple.png',
          'product_images/missing.jpg',
          null,
        ].map((src, i) => (
          <Box key={i} sx={{ width: 46, height: 46 }}>
            <ProductImage
              src={src}
              radius={12}
              placeholder={
                <Box
                  sx={{
                    width: 46,
                    height: 46,
                    borderRadius: '12px',
                    background: p.fill,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <Inventory2Rounded sx={{ color: p.muted, fontSize: 22 }} />
                </Box>
              }
            />
          </Box>
        ))}
      </Section>

      <Section title="Form">
        <Box sx={{ width: '100%', display: 'grid', gap: '12px' }}>
          <TextField label="Product name" defaultValue="Basmati rice 5 kg" />
          <TextField label="Barcode" placeholder="Scan or type" />
          <OrDivider />
        </Box>
      </Section>

      <Box sx={{ width: '100%' }}>
        <HubGroup
          title="Stock tools"
          items={[
            {
              icon: Inventory2Rounded,
              title: 'Adjust stock',
              subtitle: 'Damage, loss, found',
              // This row sets no colour, while the two after it do, so the group shows its default
              // next to chosen colours. It is also the only row with a subtitle.
              onTap: () => {},
            },
            { icon: BarChartRounded, title: 'Stock counts', color: p.success, onTap: () => {} },
            { icon: ReceiptLongRounded, title: 'Transfers', color: p.warning, onTap: () => {} },
          ]}
        />
        <HubGroup title="Hidden group" items={[]} />
      </Box>

      <Section title="Empty state">
        <Box sx={{ width: '100%' }}>
          <GlassCard padding={0}>
            <EmptyState
              icon={SearchOffRounded}
              title="No products found"
              message="Try another search or add a product."
              action={<Button>Add product</Button>}
            />
          </GlassCard>
        </Box>
      </Section>

      <Section title="Paged list">
        <Box sx={{ width: '100%', height: 320 }}>
          <GlassCard padding={0} sx={{ height: '100%' }}>
            <PagedList
              loadPage={galleryRows}
              pageSize={GALLERY_PAGE}
              gap={10}
              padding={12}
              header={<Typography sx={{ fontWeight: 700 }}>Stock movements</Typography>}
              empty={<EmptyState icon={SearchOffRounded} title="No movements yet" />}
              renderItem={(r) => (
                <GlassCard padding={12} radius={14}>
                  <Typography data-gallery-row="">{r}</Typography>
                </GlassCard>
              )}
            />
          </GlassCard>
        </Box>
      </Section>

      <Section title="Page layout">
        <Box
          sx={{
            width: '100%',
            height: 560,
            overflow: 'hidden',
            borderRadius: '20px',
            border: `1px solid ${p.border}`,
            '& > div': { minHeight: '100%', height: '100%' },
          }}
        >
          <AuthScaffold title="Welcome back" subtitle="Sign in to run your shop" back onBack={() => {}}>
            <TextField label="Email" defaultValue="owner@example.com" />
            <Box sx={{ height: 12 }} />
            <BusyButton label="Sign in" busy={false} onPressed={() => {}} />
          </AuthScaffold>
        </Box>
      </Section>

      <Section title="Navigation bar">
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
          <FloatingNavBar items={navItems} selectedIndex={nav} onSelected={setNav} centerIndex={2} />
        </Box>
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
          <FloatingNavBar items={navItems.slice(0, 4)} selectedIndex={1} onSelected={() => {}} />
        </Box>
      </Section>
    </Box>
  );
}

/** Every control of the screen kit, in the theme named by ?theme=light|dark (dark by default). */
export function Gallery() {
  // The initialiser function reads the address once, on the first render. The comparison is exact:
  // no theme parameter gives null, which counts as dark, and so does 'LIGHT'. Later switching
  // changes only this state and not the address, so a reload returns to the theme named there.
  const [dark, setDark] = useState(() => new URLSearchParams(location.search).get('theme') !== 'light');
  // Holds Controls back until the photo step has finished; until then only the backdrop and the
  // hosts are mounted.
  const [ready, setReady] = useState(false);
  // The empty dependency list ties this to mounting, so switching the theme does not draw and
  // store the photo again. Effects run after the first commit, so the page starts with
  // data-gallery-ready at 'false'.
  useEffect(() => {
    // The html element lies outside the tree React renders here, so its language is set from an
    // effect.
    document.documentElement.lang = 'en-US';
    // An effect may return only a cleanup function, never a promise, so the chain is started and
    // its result dropped with void. Ready also becomes true when seedLocalPhoto returned early
    // without a picture.
    void seedLocalPhoto().then(() => setReady(true));
  }, []);
  // The Provider is outermost so that the samples and AppHosts share one store. AppHosts stands
  // outside the ready check and is therefore mounted before any sample can call showMessage or
  // showPdfPreview. The data-gallery-ready attribute turns 'true' in the same commit that mounts
  // Controls, so a script watching the page can wait for it.
  return (
    <Provider store={store}>
      <AppThemeRoot dark={dark}>
        <AppBackdrop>
          <Box data-gallery-ready={ready ? 'true' : 'false'}>
            {ready && <Controls dark={dark} onDark={setDark} />}
          </Box>
        </AppBackdrop>
        <AppHosts />
      </AppThemeRoot>
    </Provider>
  );
}
