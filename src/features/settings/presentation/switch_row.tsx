import { Box, ListItem, Switch, Typography, type SxProps, type Theme } from '@mui/material';
import { useId, type ReactNode } from 'react';

export interface SwitchRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The row's own padding; list rows of the page around it set their gutters. */
  readonly sx?: SxProps<Theme>;
}

/**
 * A switch beside its title and subtitle. The whole row is the switch's label, so a tap anywhere
 * on it toggles; screen readers meet one switch, named by the title and described by the subtitle.
 */
export function SwitchRow({ icon, title, subtitle, checked, disabled, onChange, sx }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={[
          { display: 'flex', alignItems: 'center', width: '100%', minHeight: 56, py: 1, cursor: disabled ? 'default' : 'pointer', WebkitTapHighlightColor: 'transparent' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {icon !== undefined && (
          // As wide as a list row's icon, so that the texts of the rows line up.
          <Box component="span" sx={{ display: 'inline-flex', minWidth: 36, flexShrink: 0, color: 'action.active' }}>
            {icon}
          </Box>
        )}
        <Box component="span" sx={{ flex: 1, minWidth: 0, pr: 1 }}>
          <Typography id={titleId} component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          <Typography id={subtitleId} component="span" variant="body2" sx={{ display: 'block', color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
        />
      </Box>
    </ListItem>
  );
}
