import { Box, Button, Typography } from '@mui/material';

/** A section's title, with a text button at the end when it has an action label. */
export function SectionHeader({ title, actionLabel = '', onAction }: { title: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, mt: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
        {title}
      </Typography>
      {actionLabel !== '' && (
        <Button variant="text" onClick={onAction} sx={{ fontWeight: 600 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
