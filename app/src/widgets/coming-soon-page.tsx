import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/core/i18n/kv-l10n-scope';
import type { KvAccent } from '@/core/theme/kv-theme';
import { KV_BOTTOM_NAV_SPACE, KvBody, KvEmpty, KvPage } from '@/kit';

export interface ComingSoonPageProps {
  title: string;
  overline?: string;
  accent?: KvAccent;
  /** A shell tab has no back button and leaves room for the floating bar. */
  tab?: boolean;
  testID?: string;
}

/** Stands where a screen is still to come: its frame and the coming-soon message, never a blank page. */
export function ComingSoonPage({ title, overline, accent, tab = false, testID }: ComingSoonPageProps) {
  const { t } = useL10n();
  const insets = useSafeAreaInsets();
  return (
    <KvPage title={title} overline={overline} accent={accent} showBack={!tab} testID={testID}>
      <KvBody bottomSpace={tab ? KV_BOTTOM_NAV_SPACE + insets.bottom : undefined} contentStyle={{ flexGrow: 1 }}>
        <KvEmpty icon="hourglass-empty" title={`${title} — ${t('dashboard.comingSoon', "tez orada qo'shiladi")}`} />
      </KvBody>
    </KvPage>
  );
}
