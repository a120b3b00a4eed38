// What the deletion screen says; the web deletion page says the same.

/** Couriers under contract: the app records a request instead of deleting at once. */
export const UNDER_CONTRACT = new Set(['aprovado', 'suspenso']);

export const DELETED_MESSAGE = 'A sua conta foi eliminada.';
/** The function's failure, and what the app, the web page and the console say for it. */
export const DELETE_FAILED = 'Não foi possível eliminar a conta. Tente de novo.';
export const DELETE_TOO_MANY = 'Demasiadas tentativas. Aguarde 15 minutos e tente de novo.';
export const REQUEST_SENT_MESSAGE =
  'Pedido enviado. A equipa Zuvala contacta-o para encerrar o contrato e eliminar os dados.';
export const CONFIRM_LABEL = 'Compreendo que a eliminação não pode ser desfeita.';

export const WHAT_IS_DELETED: readonly string[] = [
  'As cinco fotos: licença de condução, BI (frente e verso) e selfie.',
  'Os dados do BI, da candidatura, bancários e do contacto de emergência.',
  'O histórico da candidatura, o telefone e a senha de acesso.',
];

export const WHAT_IS_KEPT =
  'A equipa Zuvala guarda só o registo de que a conta foi eliminada e quando, sem os seus dados. Depois pode criar uma conta nova com o mesmo telefone e BI.';

export const UNDER_CONTRACT_NOTE =
  'Tem contrato com a Zuvala: a conta não é eliminada logo. Fica registado um pedido e a equipa contacta-o para encerrar o contrato e eliminar os dados.';

export const UNDER_CONTRACT_RULE =
  'Estafetas com contrato (aprovados ou suspensos): a conta não é eliminada logo; fica registado um pedido e a equipa contacta-o para encerrar o contrato e eliminar os dados.';
