/*
 * Renders the in-app manual as a column of cards: a header with version and currency, five topic
 * sections and a technical card. ManualScreen reads two shared atoms, the stored settings and the
 * cloud configuration, and passes what it derives from them down as plain props. The card
 * components keep no state, so a new settings row changes the header and the currency section in
 * the same render. The rest of the text is fixed in Portuguese.
 */
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import { Box, Card, CardContent, Stack, Typography, type SvgIconProps } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ComponentType } from 'react';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { currencyForCode, type AppCurrency } from '../../../core/currency/app_currency';
import { userSettingsProvider } from '../../../core/database/database_providers';
import { lastValueOf } from '../../../core/providers/stream_state';

/**
 * One constant feeds both the header and the technical card, so the two can't disagree. The
 * screen's test looks for this exact text twice and has to change along with it.
 */
export const MANUAL_VERSION = '1.0.11+15';

/**
 * Frozen so that importers share one object they can't alter. The freeze is shallow, which is
 * enough here because the values are plain strings.
 */
export const MAKER = Object.freeze({
  company: 'ORVEN Systems',
  contact: 'contacto@orvensystems.example',
  site: 'https://orvensystems.example',
  appPage: 'https://orvensystems.example/tallymere',
});

/**
 * Takes the resolved currency as a prop instead of reading the settings itself, so it agrees with
 * the currency section below. For the euro the marked line reads "Moeda ativa: EUR · €", and tests
 * find it by its test id.
 */
function InfoHeader({ currency }: { currency: AppCurrency }) {
  return (
    <Card>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <BrandImage size={52} radius={14} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>ORVEN Tallymere</Typography>
              <Typography variant="body2" color="text.secondary">
                Controlo de gastos pessoais
              </Typography>
            </Box>
          </Stack>
          <Typography variant="body2">{`Versão: ${MANUAL_VERSION}`}</Typography>
          <Typography variant="body2" data-testid="manual-currency">{`Moeda ativa: ${currency.code} · ${currency.symbol}`}</Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The
 * title is both the heading and the accessible name that makes the section a region tests can look
 * up. Each bullet's text is its React key, so the texts within one section must differ. The dot is
 * hidden from assistive technology, which then reads only the sentence.
 */
function SectionCard({ icon: Icon, title, bullets }: { icon: ComponentType<SvgIconProps>; title: string; bullets: readonly string[] }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent>
        <Stack spacing={1.25}>
          <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
            <Icon color="primary" />
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
          </Stack>
          {bullets.map((bullet) => (
            <Stack key={bullet} direction="row" spacing={0.75}>
              <Typography variant="body2" aria-hidden>
                •
              </Typography>
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {bullet}
              </Typography>
            </Stack>
          ))}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The label has a fixed width and may not shrink, so the values line up in one column across rows.
 * The value may shrink to nothing and break at any character, which keeps a long address inside a
 * narrow card.
 */
function TechnicalLine({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1}>
      <Typography variant="body2" sx={{ fontWeight: 700, width: 116, flexShrink: 0 }}>{`${label}:`}</Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Repeats the labelled section pattern of SectionCard but with label and value rows in place of
 * bullets. It needs no props because its content comes from the module's constants.
 */
function TechnicalCard() {
  return (
    <Card component="section" aria-label="Ficha técnica">
      <CardContent>
        <Stack spacing={1}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Ficha técnica
          </Typography>
          <TechnicalLine label="Empresa" value={MAKER.company} />
          <TechnicalLine label="Contacto" value={MAKER.contact} />
          <TechnicalLine label="Site" value={MAKER.site} />
          <TechnicalLine label="Página do app" value={MAKER.appPage} />
          <TechnicalLine label="Versão" value={MANUAL_VERSION} />
        </Stack>
      </CardContent>
    </Card>
  );
}

/** A short manual: what the app is for, the active currency, data, exports, security and the maker. */
export function ManualScreen() {
  // This holds a stream state, not a row. Before a first value there is nothing to read, and the
  // optional chaining below then passes undefined to the currency lookup.
  const settings = useAtomValue(userSettingsProvider);
  // Only hasValidProjectUrl is used, to choose the opening sentence of the synchronisation
  // section.
  const cloud = useAtomValue(cloudConfigProvider);
  // Until the row arrives the lookup's own default stands: the kwanza.
  const currency = currencyForCode(lastValueOf(settings)?.value.currencyCode);
  // Built inside the component because two bullets depend on live values: with the metical stored,
  // the currency one reads "Moeda atual: Metical moçambicano (MZN).". Both are first in their
  // lists, and the tests read them by that position. The array order is the display order, and
  // titles must stay distinct because they serve as keys. Each object is spread into SectionCard,
  // so its field names must match that component's props.
  const sections = [
    {
      icon: FlagRounded,
      title: 'Para que serve o ORVEN Tallymere?',
      bullets: [
        'Registar receitas, despesas e transferências.',
        'Acompanhar saldos por conta, orçamento mensal e metas financeiras.',
        'Usar o VELIX como conselheiro financeiro para perceber riscos e oportunidades.',
      ],
    },
    {
      icon: PaymentsRounded,
      title: 'Moeda',
      bullets: [
        `Moeda atual: ${currency.label}.`,
        'Pode alterar a moeda nas Definições, sem mudar o idioma da app.',
        'A app não faz câmbio automático: os valores já registados passam apenas a ser apresentados com a moeda escolhida.',
        'Moedas disponíveis: PALOP, Brasil e Portugal/Euro.',
      ],
    },
    {
      icon: CloudSyncRounded,
      title: 'Dados e sincronização',
      bullets: [
        cloud.hasValidProjectUrl
          ? 'Esta versão está preparada para sincronização Supabase quando o utilizador entra na conta.'
          : 'Esta versão está em modo local porque a configuração Supabase não foi fornecida no build.',
        'Pode trabalhar offline; os dados ficam no telemóvel.',
        'Se ativar a nuvem, use o mesmo email e palavra-passe nos telemóveis que devem partilhar a mesma conta.',
        'O botão de sair da conta na nuvem remove apenas a sessão deste telemóvel; os dados locais permanecem.',
      ],
    },
    {
      icon: FileDownloadRounded,
      title: 'Exportações e backup',
      bullets: [
        'Backup: guarda/restaura os dados da app.',
        'Relatórios: exporta CSV, Excel e PDF.',
        'Os ficheiros exportados respeitam a moeda configurada nas Definições.',
      ],
    },
    {
      icon: SecurityRounded,
      title: 'Segurança',
      bullets: [
        'Pode criar PIN de acesso e, quando o telemóvel permitir, usar biometria.',
        'Operações sensíveis, como reiniciar dados na nuvem, pedem confirmação adicional.',
      ],
    },
  ] as const;
  // The header and the technical card stand outside the mapped list because their layouts differ
  // from a bulleted section. The column is centred and stops growing at 720 pixels, which keeps
  // lines readable on wide screens.
  return (
    <PageScaffold title="Manual de utilização">
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        <InfoHeader currency={currency} />
        {sections.map((section) => (
          <SectionCard key={section.title} {...section} />
        ))}
        <TechnicalCard />
      </Stack>
    </PageScaffold>
  );
}
