import type { ComponentType, ReactElement } from 'react';
import { onDemandCode, useOnDemandCode } from './on_demand_code';

type TooltipComponent = ComponentType<{ title: string; children: ReactElement }>;

// A hover or long-press hint is never needed to draw a screen, so the toolkit's tooltip (with its
// positioning engine, a tenth of the home's code) is not part of what the page runs first. Its
// download starts as soon as the page runs, beside the store's worker and WASM module, so that it
// is there before the home can show: a hinted control whose hint arrived later would be replaced
// by a new element, and a press on the old one would be lost. Every hinted control carries its
// own accessible name meanwhile.
export const hintCode = onDemandCode(() => import('@mui/material/Tooltip').then((module) => module.default as TooltipComponent));
void hintCode.load().catch(() => undefined);

/** The toolkit's tooltip around `children`, once its code is there; until then `children` alone. */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const Tooltip = useOnDemandCode(hintCode);
  return Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>;
}
