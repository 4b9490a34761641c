/** What the terminal relay needs to reach a card terminal, read from the settings' card terminal block. */
export interface CardTerminalConfig {
  ip: string;
  port: number;
  saleId: string;
  poiId: string;
  terminalId: string;
  merchantId: string;
}
