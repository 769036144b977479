// «Комбо», one chunk of the web app.
export { ComboEditScreen } from '../../marketing/ComboEditScreen';
export { CombosScreen } from '../../marketing/CombosScreen';
