// @vitest-environment jsdom
import { Button, ThemeProvider } from '@mui/material';
import { hexToRgb } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { useScreenKit, type ScreenKit } from './screen_kit';
import { ScreenKitHost } from './screen_kit_host';
import { useBusyFlag } from './use_busy_flag';

afterEach(cleanup);

/** Renders the host and hands the test its kit. */
function openKit(home: React.ReactNode = null): ScreenKit {
  // Filled by a component inside the host, because the hook throws anywhere else.
  let kit: ScreenKit | undefined;
  function Capture() {
    kit = useScreenKit();
    return <>{home}</>;
  }
  render(
    <ScreenKitHost>
      <Capture />
    </ScreenKitHost>,
  );
  return kit!;
}

describe('ScreenKitHost', () => {
  it("answers a pushed page's promise with its result, keeping the pages below in place", async () => {
    const kit = openKit(<p>Início</p>);
    let answer: Promise<string | undefined> | undefined;
    // Braces keep the promise from being returned to act, which would then expect to be awaited.
    act(() => {
      answer = kit.push<string>((route) => <Button onClick={() => route.close('escolhido')}>Escolher</Button>);
      void kit.push(() => <p>Segunda página</p>);
    });
    expect(screen.getAllByTestId('pushed-page')).toHaveLength(2);
    // The second page covers this one, so the query also accepts elements hidden from assistive
    // technology.
    fireEvent.click(screen.getByRole('button', { name: 'Escolher', hidden: true }));
    expect(await answer).toBe('escolhido');
    // Closing the lower page removes that page alone; the one pushed after it stays.
    expect(screen.getAllByTestId('pushed-page')).toHaveLength(1);
    expect(screen.getByText('Início')).toBeTruthy();
  });

  // The action's button gives true; the cancel button and a dismissal by keyboard both give false.
  it.each([
    { press: 'Apagar', answer: true },
    { press: 'Cancelar', answer: false },
    { press: 'Escape', answer: false },
  ])('answers a confirmation $answer for $press', async ({ press, answer }) => {
    const kit = openKit();
    let confirmation: Promise<boolean> | undefined;
    act(() => {
      confirmation = kit.confirm({ title: 'Eliminar?', text: 'Não pode ser desfeito.', confirmLabel: 'Apagar' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar?' });
    // The key event goes to the dialog itself, as a key press would while the focus is inside it.
    if (press === 'Escape') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    expect(await confirmation).toBe(answer);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('puts a page pushed from an open sheet above the sheet, in reach of assistive technology and with the focus', async () => {
    const kit = openKit();
    let page: Promise<unknown> | undefined;
    act(() => {
      void kit.showSheet(() => <Button>Na folha</Button>);
    });
    fireEvent.focus(await screen.findByRole('button', { name: 'Na folha' }));
    act(() => {
      page = kit.push((route) => (
        <>
          <input aria-label="Nome" />
          <Button onClick={() => route.close()}>Voltar</Button>
        </>
      ));
    });
    // Finds the stacking level an element is drawn at: climbs from it through its parents to the
    // first one with a z-index of its own, and answers 0 when none has one.
    const layerOf = (element: Element | null): number => {
      for (let at = element; at !== null; at = at.parentElement) {
        const zIndex = getComputedStyle(at).zIndex;
        if (zIndex !== '' && zIndex !== 'auto') return Number(zIndex);
      }
      return 0;
    };
    // Strictly greater: on equal levels the order in the document would decide which one covers
    // the other. The text query also shows that the sheet is still mounted under the page.
    expect(layerOf(screen.getByTestId('pushed-page'))).toBeGreaterThan(layerOf(screen.getByText('Na folha')));
    // Role queries skip what is hidden from assistive technology: the page is found, the sheet is not.
    expect(screen.getByRole('textbox', { name: 'Nome' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Na folha' })).toBeNull();
    // The focus may move after the page has been drawn, so it is waited for. Left in the sheet, it
    // would sit in content that is now hidden.
    await waitFor(() => expect(screen.getByTestId('pushed-page').contains(document.activeElement)).toBe(true));

    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await page;
    // Found by role again, so closing the page also lifted the hiding from the sheet.
    expect(screen.getByRole('button', { name: 'Na folha' })).toBeTruthy();
  });

  it.each(['page', 'sheet'] as const)('replaces a %s that fails while rendering with a sentence and a way back, keeping the home', async (kind) => {
    // React logs errors thrown while rendering; the spy keeps them out of the output and lets the
    // test check that they were reported.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kit = openKit(<p>Início</p>);
    // Throws when React renders it, not when the builder returns it, so opening the layer succeeds
    // and the failure comes afterwards.
    function Broken(): never {
      throw new Error('render failed');
    }
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = kind === 'page' ? kit.push(() => <Broken />) : kit.showSheet(() => <Broken />);
    });
    expect((await screen.findByRole('alert')).textContent).toContain('Ocorreu um erro inesperado. Os seus dados foram preservados.');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    // The way back closes the failed layer without a result, so whoever opened it is not left
    // waiting.
    expect(await opened).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('Início')).toBeTruthy();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // Computed styles give colours as rgb(), so the theme's hex value is converted before comparing.
  it.each([
    { tone: 'success', background: 'rgb(22, 135, 93)' },
    { tone: 'error', background: hexToRgb(AppTheme.light.palette.error.main) },
  ] as const)('shows a snack bar of tone $tone on its own colour, in white', async ({ tone, background }) => {
    // The test renders the host itself because the colours depend on the theme, which `openKit`
    // does not provide.
    let kit: ScreenKit | undefined;
    function Capture() {
      kit = useScreenKit();
      return null;
    }
    render(
      <ThemeProvider theme={AppTheme.light}>
        <ScreenKitHost>
          <Capture />
        </ScreenKitHost>
      </ThemeProvider>,
    );
    act(() => kit!.showSnackBar('Feito.', 'hideCurrent', tone));
    // The text sits deep inside the bar, while the colours are set on the bar's root element.
    const content = (await screen.findByText('Feito.')).closest('.MuiSnackbarContent-root')!;
    expect(getComputedStyle(content).backgroundColor).toBe(background);
    expect(getComputedStyle(content).color).toBe('rgb(255, 255, 255)');
  });

  it('answers a dismissed sheet with nothing', async () => {
    const kit = openKit();
    let sheet: Promise<number | undefined> | undefined;
    act(() => {
      sheet = kit.showSheet<number>(() => <p>Folha</p>);
    });
    // The event bubbles from the sheet's text up to the modal around it, which treats Escape as a
    // dismissal.
    fireEvent.keyDown(await screen.findByText('Folha'), { key: 'Escape' });
    expect(await sheet).toBeUndefined();
  });
});

describe('useBusyFlag', () => {
  it('is set while the action runs and cleared when the action fails, whose error reaches the caller', async () => {
    // Replaced by the action's own reject function once it starts, so the test decides when the
    // action fails.
    let release: (error: Error) => void = () => undefined;
    const outcomes: string[] = [];
    function Saver() {
      const { busy, run } = useBusyFlag();
      const [runs, setRuns] = useState(0);
      const save = () =>
        run(() => {
          // Counts how often the action started, which the button exposes as an attribute for the
          // last check.
          setRuns((count) => count + 1);
          return new Promise<void>((_, reject) => (release = reject));
        }).catch((error: Error) => outcomes.push(error.message));
      return (
        <Button disabled={busy} onClick={() => void save()} data-runs={runs}>
          Guardar
        </Button>
      );
    }
    render(<Saver />);
    const button = screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    fireEvent.click(button);
    // Checked while the promise is still pending: the button must be locked from the click onward,
    // or a second press could save twice.
    expect(button.disabled).toBe(true);
    act(() => release(new Error('falhou')));
    // The flag is cleared after the rejection has passed through promise handlers, which may be
    // later than the end of act.
    await waitFor(() => expect(button.disabled).toBe(false));
    // The error arrives once at the caller's own catch, so clearing the flag does not swallow it.
    expect(outcomes).toEqual(['falhou']);
    expect(button.getAttribute('data-runs')).toBe('1');
  });
});
