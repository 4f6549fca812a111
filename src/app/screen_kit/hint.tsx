import type { ComponentType, ReactElement } from 'react';
import { onDemandCode, useOnDemandCode } from './on_demand_code';

type TooltipComponent = ComponentType<{ title: string; children: ReactElement }>;

// A hover or long-press hint is never what a screen shows first, so the toolkit's tooltip (with
// its positioning engine, a tenth of the home's code) arrives after the first screen is up.
// Every hinted control carries its own accessible name meanwhile.
export const hintCode = onDemandCode(() => import('@mui/material/Tooltip').then((module) => module.default as TooltipComponent));

/** The toolkit's tooltip around `children`, once its code is there; until then `children` alone. */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const Tooltip = useOnDemandCode(hintCode);
  return Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>;
}
