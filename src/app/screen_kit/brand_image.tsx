import { Box } from '@mui/material';
import orvenIcon from '../../assets/branding/orven_icon.svg';

/** The brand image at a square size, with rounded corners when asked. */
export function BrandImage({ size, radius = 0 }: { size: number; radius?: number }) {
  return <Box component="img" src={orvenIcon} alt="ORVEN" width={size} height={size} sx={{ display: 'block', borderRadius: `${radius}px` }} />;
}
