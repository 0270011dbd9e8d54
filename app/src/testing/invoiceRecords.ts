/** The invoice records the invoice screens' tests answer with: a hotel's tax data and a receiver. */
export const TAX = {
  Id: 9,
  Title: '外滩花园酒店有限公司',
  InvoiceType: 1,
  MoneyType: 2,
  TaxNumber: '91310000MA1K000001',
  BankName: '工商银行外滩支行',
  BankNumber: '6222021001000000001',
  RegisterAddress: '上海市黄浦区中山东一路1号',
  RegisterPhone: '021-63210000',
};

export const RECEIVER = { Id: 4, Reciver: '陈建国', Address: '上海市 上海市 黄浦区 中山东一路1号 3楼', PostCode: '012345', Phone: '13800000002', Email: 'chen@bund.example' };
