// «Промокоды», one chunk of the web app.
export { PromoCodeEditScreen } from '../../marketing/PromoCodeEditScreen';
export { PromoCodesScreen } from '../../marketing/PromoCodesScreen';
