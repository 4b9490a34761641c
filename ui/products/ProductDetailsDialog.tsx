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
import { useTexts } from '../text';

/**
 * Draws a modal from two separate props: open decides whether it shows, product fills it. Without
 * a product only the title and the buttons are drawn. An empty picture address or description
 * leaves out its whole block, the description's heading included. Both buttons and the dialog's
 * own close requests, such as the Escape key, end in the same onClose, and the component keeps no
 * state.
 */
export function ProductDetailsDialog({
  product,
  open,
  onClose,
}: {
  /**
   * Undefined until a first product has been chosen. It may stay set while open is false, so that
   * the content does not vanish during the closing animation.
   */
  product: CatalogueProduct | undefined;
  open: boolean;
  onClose: () => void;
}) {
  const t = useTexts();
  // Also serves as the picture's key, so another address mounts a new image element.
  const picture = textOf(product?.image_url);
  // Drawn as plain text with its line breaks kept; HTML tags in it would show as characters.
  const description = textOf(product?.description);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="product-details-title">
      <DialogTitle id="product-details-title" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <span style={{ flexGrow: 1 }}>{t('products_details_title_text')}</span>
        <IconButton aria-label={t('products_close_text')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      {product && (
        <DialogContent dividers sx={{ display: 'grid', gap: 1 }}>
          {picture !== '' && (
            <ProductPicture
              key={picture}
              src={picture}
              alt={productName(product) || t('products_product_text')}
              style={{ maxWidth: '100%', maxHeight: 260, objectFit: 'contain', justifySelf: 'center' }}
            />
          )}
          <Typography variant="body2" color="text.secondary">
            {t('products_id_line_text', { id: textOf(product.id) })}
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
                {t('products_description_text')}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{description}</Typography>
            </>
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          {t('products_close_text')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
