// «Акции», one chunk of the web app.
export { PromotionEditScreen } from '../../marketing/PromotionEditScreen';
export { PromotionsScreen } from '../../marketing/PromotionsScreen';
