// @vitest-environment jsdom
import { Button, MenuItem, TextField } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevicePorts, type FakeDevicePorts } from '../../platform/testing/fake_device_ports';
import { devicePortsProvider } from '../../core/device/device_providers';
import { useBackLayer } from './back_layer';
import { PageScaffold } from './page_scaffold';
import { PopupMenu } from './popup_menu';
import { useScreenKit, type ScreenKit } from './screen_kit';
import { ScreenKitHost } from './screen_kit_host';
import { SheetTitle } from './sheet_title';

// Unmounts the host after each test, which also takes its back button listener away.
afterEach(cleanup);

/** The host on fake device ports; the test presses the fake back button and reads the depth it was told. */
function openKit(home: ReactNode = <p>Início</p>): { kit: ScreenKit; device: FakeDevicePorts } {
  const device = fakeDevicePorts();
  const store = createStore();
  // The fake ports go into the store before the first render, so the host finds them from the
  // start.
  store.set(devicePortsProvider, device);
  let kit: ScreenKit | undefined;
  // The hook throws outside the host, so a component inside it has to fetch the kit and hand it
  // out.
  function Capture() {
    kit = useScreenKit();
    return <>{home}</>;
  }
  render(
    <Provider store={store}>
      <ScreenKitHost>
        <Capture />
      </ScreenKitHost>
    </Provider>,
  );
  // Rendering is synchronous, so the kit has been captured by now.
  return { kit: kit!, device };
}

const pressBack = (device: FakeDevicePorts) => {
  // The press comes from outside React's own events; act applies the resulting state changes
  // before the test goes on.
  act(() => device.back.press());
};

/** A sheet with an amount field and its close button, as the entry sheet has. */
function AmountSheet({ close }: { close: () => void }) {
  // The amount lives in the sheet itself, so it is lost if the sheet is unmounted.
  const [amount, setAmount] = useState('');
  return (
    <>
      <SheetTitle title="Novo movimento" route={{ close }} />
      <TextField label="Valor" value={amount} onChange={(event) => setAmount(event.target.value)} />
    </>
  );
}

describe('the system back in the screen kit', () => {
  it('closes the topmost page, sheet or dialog each time, announcing one step per layer, and leaves the app from the home', async () => {
    const { kit, device } = openKit();
    // Filled as the promises settle, so the list shows the order of closing as well as the
    // answers.
    const answers: unknown[] = [];
    // Opened from the bottom up: page, then sheet, then dialog. The home adds no step, so the
    // depth becomes 3.
    act(() => {
      void kit.push(() => <PageScaffold title="Movimentos">Lista</PageScaffold>).then((answer) => answers.push(['page', answer]));
      void kit.showSheet((route) => <AmountSheet close={() => route.close()} />).then((answer) => answers.push(['sheet', answer]));
      void kit.confirm({ title: 'Eliminar?', text: 'Não pode ser desfeito.', confirmLabel: 'Eliminar' }).then((answer) => answers.push(['dialog', answer]));
    });
    expect(device.back.depth).toBe(3);
    await screen.findByRole('dialog', { name: 'Eliminar?' });

    pressBack(device);
    // The dialog may stay in the document while it fades out, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Eliminar?' })).toBeNull());
    expect(device.back.depth).toBe(2);
    fireEvent.change(screen.getByLabelText('Valor'), { target: { value: '12,5' } });

    // A sheet whose own close asks nothing closes silently, typed values and all.
    pressBack(device);
    await waitFor(() => expect(screen.queryByLabelText('Valor')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Movimentos' })).toBeTruthy();
    expect(device.back.depth).toBe(1);

    pressBack(device);
    // Unlike the sheet and the dialog, a page is gone as soon as the press has been handled.
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    expect(screen.getByText('Início')).toBeTruthy();
    // This back belonged to the page: no steps are left, yet the app has not been asked to close.
    expect([device.back.depth, device.closer.closeCount]).toEqual([0, 0]);
    // Settled from the top down, the reverse of the opening order. A dismissed dialog answers
    // false, while a dismissed sheet or page answers undefined.
    await waitFor(() =>
      expect(answers).toEqual([
        ['dialog', false],
        ['sheet', undefined],
        ['page', undefined],
      ]),
    );

    // At depth 0 a back has no layer to close, so it goes to the port that closes the app. The
    // fake merely counts the call, which is why the home is still there.
    pressBack(device);
    expect(device.closer.closeCount).toBe(1);
    expect(screen.getByText('Início')).toBeTruthy();
  });

  it("gives up a layer's step when the layer closes by its own means, even beneath another", async () => {
    const { kit, device } = openKit();
    // Replaced once the page is built, so that the test can close the page from outside while the
    // sheet covers it.
    let closePage: () => void = () => undefined;
    act(() => {
      void kit.push((route) => {
        closePage = () => route.close();
        return <PageScaffold title="Definições" />;
      });
      void kit.showSheet((route) => <AmountSheet close={() => route.close()} />);
    });
    expect(device.back.depth).toBe(2);
    // The lower layer goes first: the depth drops from 2 to 1, and the sheet above must survive,
    // as its close button is pressed next.
    act(() => closePage());
    expect(device.back.depth).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Fechar' }));
    expect(device.back.depth).toBe(0);
    // Both layers closed without a back press, so nothing may have reached the app's closer.
    expect(device.closer.closeCount).toBe(0);
  });

  it('closes what a screen opens of its own, a menu or a dialog, before the layer it stands on', async () => {
    // Stands on one layer, its page, and can add two more: the menu registers its own, and the
    // dialog's is registered here by hand.
    function MenuPage() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      const [dialogOpen, setDialogOpen] = useState(false);
      useBackLayer(dialogOpen, () => setDialogOpen(false));
      return (
        <PageScaffold title="Metas">
          <Button onClick={(event) => setAnchor(event.currentTarget)}>Opções</Button>
          <PopupMenu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => setAnchor(null)}
            entries={[{ key: 'explain', label: 'Explicar', onSelect: () => (setAnchor(null), setDialogOpen(true)) }]}
          />
          {dialogOpen && <p>Explicação aberta</p>}
        </PageScaffold>
      );
    }
    const { kit, device } = openKit();
    // The void keeps the promise from act, which would otherwise expect to be awaited, and the
    // page stays open for the rest of the test.
    act(() => void kit.push(() => <MenuPage />));
    fireEvent.click(screen.getByRole('button', { name: 'Opções' }));
    await screen.findByRole('menuitem', { name: 'Explicar' });
    // One step for the page and one for its menu.
    expect(device.back.depth).toBe(2);

    pressBack(device);
    // Role queries skip hidden elements by default; asking for them too makes sure the menu has
    // left the document and is not just hidden while it closes.
    await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Metas' })).toBeTruthy();
    expect(device.back.depth).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Opções' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Explicar' }));
    await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());
    // Choosing the entry closed the menu and opened the dialog, so one step replaced another: the
    // page and the dialog again make 2.
    expect(device.back.depth).toBe(2);
    pressBack(device);
    expect(screen.queryByText('Explicação aberta')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Metas' })).toBeTruthy();

    pressBack(device);
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    expect([device.back.depth, device.closer.closeCount]).toEqual([0, 0]);
  });

  it('reports a shell that cannot close, and stays on the home', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device } = openKit();
    // With nothing pushed, the next back goes straight to the closer, which now fails.
    device.closer.failWith(new Error('no activity'));
    pressBack(device);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('The app could not be closed.', expect.any(Error)));
    expect(screen.getByText('Início')).toBeTruthy();
    logged.mockRestore();
  });

  it('stops listening to the back button when the host leaves', () => {
    const { device } = openKit();
    expect(device.back.listenerCount).toBe(1);
    cleanup();
    // A listener that outlived its host would go on answering presses for a screen that is gone.
    expect(device.back.listenerCount).toBe(0);
  });

  it("closes a select field's open list of choices first, keeping the sheet and what it holds", async () => {
    const { kit, device } = openKit();
    function AccountSheet({ close }: { close: () => void }) {
      const [account, setAccount] = useState('cash');
      return (
        <>
          <SheetTitle title="Novo movimento" route={{ close }} />
          <TextField select label="Conta" value={account} onChange={(event) => setAccount(event.target.value)}>
            <MenuItem value="cash">Dinheiro</MenuItem>
            <MenuItem value="bank">Banco</MenuItem>
          </TextField>
        </>
      );
    }
    act(() => void kit.showSheet((route) => <AccountSheet close={() => route.close()} />));
    // Material UI's select opens on mouse down, so a click event alone would not show the list.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Conta' }));
    expect(await screen.findByRole('listbox')).toBeTruthy();

    pressBack(device);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Conta' }).textContent).toBe('Dinheiro');
    // The open list is no layer of its own, so the depth is 1 before and after. The first back is
    // spent on closing the list, and the sheet keeps its step for the second.
    expect(device.back.depth).toBe(1);
    pressBack(device);
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Conta' })).toBeNull());
  });
});
