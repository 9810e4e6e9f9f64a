// Texts shown on more than one screen.
export const COMPANY_NAME = 'Velmora (Pvt) Ltd.';
export const APP_SUBTITLE = 'Order Booking';
export const APP_TITLE = 'ORVO Orders';
export const APP_ICON = '/assets/images/app_icon.png';
