// The screens (and the services only they use) that the first screen does not need: one chunk,
// downloaded right after the login screen is drawn, so a cheap phone on a weak network starts with
// less to fetch.
export { TankListPage } from '../pages/tank-list/tank-list-page';
export { TankdetailPage } from '../pages/tankdetail/tankdetail-page';
export { GraphicPage } from '../pages/graphic/graphic-page';
export { TicketPage } from '../pages/ticket/ticket-page';
export { TicketListPage } from '../pages/ticket-list/ticket-list-page';
export { PrinterListModalPage } from '../pages/printer-list-modal/printer-list-modal-page';
export { OldticketPage } from '../pages/oldticket/oldticket-page';
export { PrintProvider } from '../providers/print/print-provider';
export { DateFormatter } from '../shell/date-formatter';
