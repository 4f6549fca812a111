import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

type TooltipComponent = ComponentType<{ title: string; children: ReactElement }>;

// A hover or long-press hint is never what a screen shows first, so the toolkit's tooltip (with
// its positioning engine, a tenth of the home's code) arrives after the first screen is up.
// Every hinted control carries its own accessible name meanwhile.
let tooltip: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | undefined;

/** Fetches the tooltip's code; later calls share the download. */
export function loadHints(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then((module) => {
    tooltip = module.default as TooltipComponent;
    return tooltip;
  });
  return loading;
}

/** The toolkit's tooltip around `children`, once its code is there; until then `children` alone. */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => tooltip);
  useEffect(() => {
    if (Tooltip !== null) return;
    let shown = true;
    loadHints().then(
      (loaded) => {
        if (shown) setTooltip(() => loaded);
      },
      // Without hints the controls still work and keep their names.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [Tooltip]);
  return Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>;
}
