import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const UNEXPECTED_FAILURE = 'Ocorreu um erro inesperado. Os seus dados foram preservados.';
export const BACK_TO_HOME = 'Voltar ao início';

interface FailureBoundaryProps {
  /** Where the way out leads: closing the page, or the home's first tab. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

interface FailureBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Stands around the root and each page, so that a render failure replaces that page alone with a
 * short sentence and a way back, never a blank screen. Going back also renders the page afresh.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  override state: FailureBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): FailureBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed while rendering.', error, info.componentStack);
  }

  private readonly goBack = () => {
    this.props.onBack?.();
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{ height: '100%', minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center', bgcolor: 'background.default' }}
      >
        <ErrorOutlineRounded color="error" sx={{ fontSize: 40 }} />
        <Typography>{UNEXPECTED_FAILURE}</Typography>
        <Button variant="contained" onClick={this.goBack}>
          {BACK_TO_HOME}
        </Button>
      </Box>
    );
  }
}
