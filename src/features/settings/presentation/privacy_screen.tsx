/*
 * Renders the privacy notice from a constant list, mapping each entry to a card in a centred
 * column. It reads no settings and keeps no state, so the text is the same for every user and in
 * every data mode.
 */
import { Card, CardContent, Stack, Typography } from '@mui/material';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';

/**
 * The array order is the reading order. Each title also serves as React key and accessible name,
 * so titles must stay distinct. The readonly types stop changes at compile time only; nothing is
 * frozen at run time.
 */
const SECTIONS: readonly { readonly title: string; readonly body: string }[] = [
  {
    title: 'Dados guardados',
    body: 'A ORVEN guarda contas, categorias, movimentos, metas, orçamentos e preferências no próprio dispositivo.',
  },
  {
    title: 'Funcionamento offline',
    body: 'Não é necessário criar uma conta. As funcionalidades financeiras principais continuam disponíveis sem ligação à Internet.',
  },
  {
    title: 'Sincronização opcional',
    body: 'Quando ativada, uma cópia dos dados é associada à conta autenticada. As políticas de acesso impedem que outro utilizador consulte esses registos.',
  },
  {
    title: 'PIN e biometria',
    body: 'O PIN é transformado num hash e guardado no armazenamento seguro do sistema. A biometria é validada pelo sistema operativo e não é recebida pela ORVEN.',
  },
  {
    title: 'Eliminação',
    body: 'O utilizador pode eliminar a conta e todos os dados sincronizados. Os dados locais permanecem no dispositivo até que o aplicativo seja removido ou os dados sejam apagados nas definições do sistema.',
  },
  {
    title: 'Partilha de dados',
    body: 'A ORVEN não vende dados pessoais nem os utiliza para publicidade.',
  },
];

/**
 * The aria-label repeats the visible heading so that the section is exposed as a named region.
 */
function PrivacySection({ title, body }: { title: string; body: string }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent>
        <Stack spacing={0.75}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2">{body}</Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The privacy notice: six fixed sections. */
export function PrivacyScreen() {
  // Spreading an entry works because its two fields carry the names of PrivacySection's props.
  return (
    <PageScaffold title="Privacidade">
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        {SECTIONS.map((section) => (
          <PrivacySection key={section.title} {...section} />
        ))}
      </Stack>
    </PageScaffold>
  );
}
