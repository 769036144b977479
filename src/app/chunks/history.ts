// «История заказов», one chunk of the web app.
export { HistoryOrderScreen } from '../../orders/screens/HistoryOrderScreen';
export { OrderHistoryScreen } from '../../orders/screens/OrderHistoryScreen';
