/** One product, read-only: picture, id, name, price and description. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { CatalogueProduct } from '../../website/catalogue';
import { textOf } from '../../website/orderValues';
import { ProductPicture, productName } from './ProductTable';

export function ProductDetailsDialog({
  product,
  open,
  onClose,
}: {
  product: CatalogueProduct | undefined;
  open: boolean;
  onClose: () => void;
}) {
  const picture = textOf(product?.image_url);
  const description = textOf(product?.description);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="product-details-title">
      <DialogTitle id="product-details-title" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <span style={{ flexGrow: 1 }}>Product Details</span>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      {product && (
        <DialogContent dividers sx={{ display: 'grid', gap: 1 }}>
          {picture !== '' && (
            <ProductPicture
              key={picture}
              src={picture}
              alt={productName(product) || 'Product'}
              style={{ maxWidth: '100%', maxHeight: 260, objectFit: 'contain', justifySelf: 'center' }}
            />
          )}
          <Typography variant="body2" color="text.secondary">
            ID: {textOf(product.id)}
          </Typography>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {productName(product)}
          </Typography>
          <Typography variant="h6" component="p">
            {textOf(product.price_with_symbol)}
          </Typography>
          {description !== '' && (
            <>
              <Typography variant="subtitle2" color="text.secondary" sx={{ mt: 1 }}>
                Description
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{description}</Typography>
            </>
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
