/*
 * Offers two cards, an online account or a shop kept on the phone, and turns a tap into a stored
 * mode followed by a change of page. Both cards go through the same function, which waits for the
 * mode to be saved before it navigates. If saving fails, the user stays here with a message and
 * can tap again. The online card's text is built from the configured site, so it names the place
 * where the account is used.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { AppMode, AppModeNotifier } from '../../../core/app-mode';
import { buildConfigProvider, siteInWords } from '../../../core/config';
import { AuthScaffold, GlassCard, IconChip, showMessage, useMounted, useRouteVerbs } from '../../../core/ui';

/**
 * Set `highlighted` on a card with the gradient look. It also switches the text and arrow to
 * white, so the flag and the card's background have to change together.
 */
interface ModeCardProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
  highlighted: boolean;
}

/**
 * Purely presentational: it keeps no state and leaves all effects to `onTap`. The arrow is hidden
 * from assistive technology, as the card's texts already name the action.
 */
function ModeCard({ icon, title, subtitle, onTap, highlighted }: ModeCardProps) {
  return (
    <GlassCard onTap={onTap} highlighted={highlighted} radius={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <IconChip icon={icon} size={48} onGradient={highlighted} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: highlighted ? '#ffffff' : undefined }}>
            {title}
          </Typography>
          <Typography
            variant="body2"
            sx={{ mt: 0.5, color: highlighted ? 'rgba(255, 255, 255, 0.85)' : 'text.secondary' }}
          >
            {subtitle}
          </Typography>
        </Box>
        <ArrowForwardIosRounded
          sx={{ fontSize: 16, color: highlighted ? '#ffffff' : 'text.secondary' }}
          aria-hidden
        />
      </Box>
    </GlassCard>
  );
}

/** Where the device's mode is chosen once: an online account or a shop kept on this phone. */
export function WelcomeScreen() {
  const config = useAtomValue(buildConfigProvider);
  // Only the store's setter is needed, to write the mode; the page does not subscribe to it.
  const store = useStore();
  const mounted = useMounted();
  const { go } = useRouteVerbs();

  // Saves the mode, then opens the route that belongs to it. The two arguments are not checked
  // against each other, so each call must pass a matching pair: cloud with /login, offline with
  // /offline/setup.
  const choose = async (mode: AppMode, route: string) => {
    try {
      // Awaited on purpose. Navigating before the write has finished could leave the user on the
      // next page with no mode stored.
      await AppModeNotifier.set(store.set, mode);
    } catch {
      if (mounted()) showMessage('Could not save your choice on this device. Please try again.', true);
      // Without this return a failed save would fall through to the navigation below.
      return;
    }
    // The write is asynchronous, so the page may be gone by now; navigating then would pull the
    // user away from wherever they went.
    if (mounted()) go(route);
  };

  return (
    <AuthScaffold title="Welcome to Zuvadova" subtitle="Point of sale and inventory for your shop">
      <Stack spacing={1.75}>
        <ModeCard
          icon={CloudOutlined}
          title="Online account"
          subtitle={`Sign in with the same account you use on ${siteInWords(config)}. Your shop syncs between the website and this phone.`}
          onTap={() => void choose(AppMode.cloud, '/login')}
          highlighted
        />
        <ModeCard
          icon={PhoneAndroidRounded}
          title="Offline on this phone"
          subtitle="No account or internet needed. Data stays on this phone."
          onTap={() => void choose(AppMode.offline, '/offline/setup')}
          highlighted={false}
        />
      </Stack>
      <Typography variant="caption" align="center" color="text.secondary" sx={{ mt: 2.5, display: 'block' }}>
        You can switch later from the More tab.
      </Typography>
    </AuthScaffold>
  );
}
