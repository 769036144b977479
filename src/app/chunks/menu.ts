// «Основное меню», one chunk of the web app.
export { CategoriesListScreen } from '../../menu/CategoriesListScreen';
export { CategoryItemsScreen } from '../../menu/CategoryItemsScreen';
export { MenuItemEditScreen } from '../../menu/MenuItemEditScreen';
export { ModifiersEditScreen } from '../../menu/ModifiersEditScreen';
