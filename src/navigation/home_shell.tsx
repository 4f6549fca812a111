import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useBackLayer } from '../app/screen_kit/back_layer';
import { FailureBoundary } from '../app/screen_kit/failure_boundary';
import { lazyScreen } from '../app/screen_kit/lazy_screen';
import { AppColors, withOpacity } from '../core/theme/app_colors';
import { DashboardScreen } from '../features/dashboard/presentation/dashboard_screen';

interface Tab {
  readonly label: string;
  readonly icon: ComponentType;
  readonly selectedIcon: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: 'Início', icon: HomeOutlined, selectedIcon: Home },
  { label: 'Movimentos', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  { label: 'Metas', icon: FlagOutlined, selectedIcon: Flag },
  { label: 'Contas', icon: AccountBalanceWalletOutlined, selectedIcon: AccountBalanceWallet },
];

export const ENTRIES_TAB = 1;

// Only the dashboard is in the first download; the other tabs' code follows once its figures show.
const transactions = lazyScreen(() => import('../features/transactions/presentation/transactions_screen').then((m) => m.TransactionsScreen));
const goals = lazyScreen(() => import('../features/goals/presentation/goals_screen').then((m) => m.GoalsScreen));
const accounts = lazyScreen(() => import('../features/accounts/presentation/accounts_screen').then((m) => m.AccountsScreen));

// A failed preload is left to the tab's own opening, which shows it through its failure boundary.
const preloadTabs = () => void Promise.all([transactions.preload(), goals.preload(), accounts.preload()]).catch(() => undefined);

/** The icon of a destination, on the gold indicator while it is selected. */
function DestinationIcon({ tab, selected }: { tab: Tab; selected: boolean }) {
  const Icon = selected ? tab.selectedIcon : tab.icon;
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? withOpacity(AppColors.gold, 0.24) : 'transparent',
        mb: 0.5,
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * The home: four tabs under a bottom navigation bar. A page is built on its tab's first opening,
 * so that the start reads only what the dashboard shows, and is then kept beside the others; a
 * hidden one keeps its scroll position, its filters and its timers.
 */
export function HomeShell() {
  const [selected, setSelectedTab] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const setSelected = useCallback((index: number) => {
    setSelectedTab(index);
    setOpened((before) => (before.has(index) ? before : new Set([...before, index])));
  }, []);
  const openEntries = useCallback(() => setSelected(ENTRIES_TAB), [setSelected]);
  // Away from the dashboard a back returns to it; only from there does it leave the app.
  useBackLayer(selected !== 0, () => setSelected(0));
  const pages: readonly ReactNode[] = useMemo(
    () => [
      <DashboardScreen onOpenEntries={openEntries} onFiguresShown={preloadTabs} />,
      <transactions.Screen />,
      <goals.Screen />,
      <accounts.Screen />,
    ],
    [openEntries],
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => {
          const shown = index === selected;
          return (
            <Box
              key={index}
              role="tabpanel"
              aria-label={TABS[index]!.label}
              aria-hidden={!shown}
              inert={!shown}
              // Hidden, not removed: display:none would drop the page's scroll position.
              sx={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
            >
              {/* A failing tab leaves the others working: the entries tab stays reachable to undo what broke it. */}
              {opened.has(index) && <FailureBoundary onBack={() => setSelected(0)}>{page}</FailureBoundary>}
            </Box>
          );
        })}
      </Box>
      <Paper square elevation={0} sx={{ borderTop: `1px solid ${AppColors.outline}` }}>
        <BottomNavigation component="nav" showLabels value={selected} onChange={(_, index: number) => setSelected(index)}>
          {TABS.map((tab, index) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={<DestinationIcon tab={tab} selected={index === selected} />} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
