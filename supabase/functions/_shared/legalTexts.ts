// The privacy policy and the courier terms: one source for the app's screen (offline) and the
// published pages beside the deletion page. A change of wording gets a new TEXTS_VERSION,
// which registrations store with the consents; accounts made under an older one stay valid.

export const TEXTS_VERSION = '2027-01-03';

/** Where the holder exercises their rights. */
export const PRIVACY_CONTACT = {
  email: 'privacidade@zuvala.ao',
  office: 'Escritório Zuvala Documentos, Talatona, Luanda',
} as const;

/**
 * Neither LegalText below contains this note, so a page that walks only through their sections
 * will not show it; whoever displays the texts has to place it beside them.
 */
export const DRAFT_NOTE =
  'Rascunho cuidadoso para revisão pela Zuvala Documentos: ainda não é o texto final aprovado pela empresa.';

/**
 * The same two words serve as the `key` of a text and as its index in LEGAL_TEXTS. Adding a third
 * word here stops the code from compiling until LEGAL_TEXTS has an entry for it.
 */
export type LegalKey = 'privacidade' | 'termos';

/**
 * Both fields hold plain text with no markup, and the arrays keep reading order, so moving an
 * entry moves it for the reader too.
 */
export interface LegalSection {
  heading: string;
  /**
   * Being readonly lets a section take a shared list such as RETENTION by reference; the
   * protection exists at compile time only, so a cast that changed the list would change it for
   * each holder.
   */
  paragraphs: readonly string[];
}

export interface LegalText {
  /**
   * The compiler checks that this is one of the two words, not that it matches the slot in
   * LEGAL_TEXTS: two swapped entries would still compile, so keep key and slot equal by hand.
   */
  key: LegalKey;
  title: string;
  /**
   * Both texts take TEXTS_VERSION, so rewording just one of them moves the version of the other as
   * well.
   */
  version: string;
  sections: readonly LegalSection[];
}

/**
 * Used whole as the paragraphs of "Por quanto tempo", one entry to a paragraph. The periods are
 * prose and nothing here calculates with them, so a changed deletion rule needs its sentence
 * changed by hand. The 180 days run from the last activity: an unfinished application last touched
 * on 1 January of a common year falls due on 30 June, and any later activity starts the count
 * again. The contract entry names the same two states as UNDER_CONTRACT in deletionTexts.ts; keep
 * them in step.
 */
const RETENTION: readonly string[] = [
  'Candidatura por completar: apagada 180 dias depois da última atividade (entrar na app, enviar ou alterar dados).',
  'Candidatura não aceite: apagada 365 dias depois da decisão.',
  'Conta eliminada a seu pedido: as fotos, o registo, o histórico e o acesso são apagados de imediato.',
  'Estafeta com contrato (aprovado ou suspenso): os dados são guardados enquanto o contrato durar; o pedido de eliminação é cumprido pela equipa quando o contrato é encerrado.',
  'Pedidos de eliminação já cumpridos: apagados 30 dias depois.',
  'Fica apenas o registo de que uma conta foi eliminada, quando e por quem da equipa, sem os seus dados.',
];

/**
 * Built once, when the module loads: the version, the retention list and the contact sentence are
 * read at that moment, so TEXTS_VERSION, PRIVACY_CONTACT and RETENTION must stay declared above
 * it, or loading fails with a ReferenceError. Several paragraphs describe how the app behaves,
 * such as reading the BI on the phone itself and photo links that expire within minutes; a change
 * to that behaviour makes the wording untrue until it is edited here.
 */
export const PRIVACY_POLICY: LegalText = {
  key: 'privacidade',
  title: 'Política de privacidade',
  version: TEXTS_VERSION,
  sections: [
    {
      heading: 'Quem trata os seus dados',
      paragraphs: [
        'A Zuvala Documentos, empresa de entrega de documentos em Angola, trata os dados que a app Zuvala PRO recolhe para avaliar a sua candidatura a estafeta e, se for aprovado, para gerir o seu contrato.',
      ],
    },
    {
      heading: 'Que dados recolhemos',
      paragraphs: [
        'Do seu BI (lidos do código e do texto do verso): número do BI, nome completo, data de nascimento, sexo, estado civil, naturalidade, província, data de emissão e data de validade, e de onde veio cada um (código, texto ou ambos).',
        'Da conta: o número de telefone, que é o seu login, e a senha (guardada apenas em forma cifrada, que ninguém da equipa consegue ler).',
        'Do formulário da candidatura: morada; licença de condução (número, categoria e validade); se tem mota própria e a matrícula; IBAN, titular da conta e número Multicaixa Express; e, se o indicar, o nome e o telefone de um contacto de emergência, que é outra pessoa: informe-a de que nos deu o contacto.',
        'Cinco fotos: licença de condução (frente e verso), BI (frente e verso) e uma selfie do seu rosto.',
        'O que a equipa regista: o estado da candidatura e os seus motivos, a data e o local da assinatura do contrato, o salário mensal, o código de estafeta e o histórico da candidatura.',
        'Os consentimentos que deu, a versão destes textos que lhe foi mostrada e a data e a hora em que os aceitou.',
      ],
    },
    {
      heading: 'Como o BI é lido',
      paragraphs: [
        'O código e o texto do verso do BI são lidos no próprio telemóvel. A imagem usada para essa leitura não é enviada para nenhum serviço de leitura, nosso ou de outros.',
        'As fotos da candidatura (entre elas a frente e o verso do BI) são enviadas quando completa a candidatura, para a equipa as comparar com os dados.',
      ],
    },
    {
      heading: 'Para que os usamos',
      paragraphs: [
        'Confirmar a sua identidade e que tem 18 anos ou mais e um BI e uma licença válidos; avaliar a candidatura e contactá-lo; preparar e assinar o contrato; pagar o salário (IBAN e Multicaixa Express); e contactar alguém em caso de emergência. Não usamos os seus dados para publicidade nem os vendemos.',
      ],
    },
    {
      heading: 'Quem os vê',
      paragraphs: [
        'Só a equipa da Zuvala Documentos, na sua consola de trabalho, com uma conta pessoal. Os dados ficam no servidor alojado contratado pela Zuvala (um projeto Supabase), que os guarda por conta da empresa e não os usa para outros fins. Não os partilhamos com mais ninguém, salvo obrigação legal.',
      ],
    },
    {
      heading: 'Onde ficam',
      paragraphs: [
        'No servidor alojado da Zuvala (base de dados e armazenamento privado de fotos). As fotos só se abrem com ligações que expiram em poucos minutos. No telemóvel ficam apenas a sessão, o rascunho do formulário e as fotos ainda por enviar, apagados quando sai da conta ou a elimina.',
      ],
    },
    { heading: 'Por quanto tempo', paragraphs: RETENTION },
    {
      heading: 'Os seus direitos (Lei n.º 22/11, Lei da Protecção de Dados Pessoais)',
      paragraphs: [
        'Tem direito a ser informado sobre os seus dados, a aceder a eles, a corrigi-los, a opor-se ao seu tratamento e a pedir que sejam eliminados.',
        'Pode eliminar a conta na app (Eliminar conta, no ecrã inicial) ou na página web de eliminação, com o telefone e a senha. Se perdeu a senha, ou para qualquer outro direito, contacte a equipa.',
        'Pode também apresentar queixa à Agência de Protecção de Dados (APD).',
      ],
    },
    {
      heading: 'Contacto',
      paragraphs: [
        `E-mail: ${PRIVACY_CONTACT.email}. Presencialmente: ${PRIVACY_CONTACT.office}. Leve o seu BI, para confirmarmos que é o titular.`,
      ],
    },
  ],
};

/**
 * "Dados pessoais" makes the privacy policy part of these terms, so accepting them covers both
 * texts, which fits their common version. "Eliminar a conta" restates the contract exception found
 * in RETENTION and in deletionTexts.ts; a change to that rule has to reach all three places.
 */
export const COURIER_TERMS: LegalText = {
  key: 'termos',
  title: 'Termos dos estafetas',
  version: TEXTS_VERSION,
  sections: [
    {
      heading: 'A app Zuvala PRO',
      paragraphs: [
        'A app é exclusiva de quem se candidata ou trabalha como estafeta da Zuvala Documentos. Serve para se candidatar, acompanhar a candidatura e, depois de aprovado, receber entregas.',
      ],
    },
    {
      heading: 'A sua conta',
      paragraphs: [
        'A conta é pessoal: um BI, uma conta. Use o seu próprio BI, telefone e dados verdadeiros. Guarde a senha só para si; quem entra com ela age em seu nome.',
        'Se alguém criou uma conta com o seu BI ou o seu telefone, contacte a equipa Zuvala: confirmamos quem é o titular e resolvemos.',
      ],
    },
    {
      heading: 'A candidatura',
      paragraphs: [
        'Enviar a candidatura não garante a contratação. A equipa analisa os documentos, pode pedir correções e marca a assinatura do contrato no escritório. A decisão é comunicada na app.',
        'Depois de aprovado, o salário é mensal e fixo, como está no contrato; não é pago por entrega.',
      ],
    },
    {
      heading: 'Uso correto',
      paragraphs: [
        'Não envie documentos de outra pessoa, fotos alteradas nem dados falsos. A equipa pode recusar ou suspender a conta de quem o fizer, indicando o motivo.',
      ],
    },
    {
      heading: 'Eliminar a conta',
      paragraphs: [
        'Pode eliminar a conta quando quiser, na app ou na página web de eliminação. Se tiver contrato com a empresa (estafeta aprovado ou suspenso), fica registado um pedido: a equipa contacta-o para encerrar o contrato e eliminar os dados.',
      ],
    },
    {
      heading: 'Dados pessoais',
      paragraphs: [
        'O tratamento dos seus dados está descrito na política de privacidade, que faz parte destes termos.',
      ],
    },
    {
      heading: 'Alterações',
      paragraphs: [
        'Se estes textos mudarem, a nova versão é mostrada na app. A versão que aceitou fica registada com a sua conta e continua válida para ela.',
      ],
    },
  ],
};

/**
 * Record demands an entry for each LegalKey, so a lookup with a typed key always finds a text:
 * `termos` gives the one titled "Termos dos estafetas". A key taken from a route or a URL is
 * unchecked at run time and can give undefined, so test it first. The entries are the constants
 * above, not copies.
 */
export const LEGAL_TEXTS: Record<LegalKey, LegalText> = {
  privacidade: PRIVACY_POLICY,
  termos: COURIER_TERMS,
};
