// What the scan screen tells the courier.
export const SCAN_MESSAGES = {
  permission: 'A app precisa da câmara para ler o código do BI.',
  noCamera: 'Nenhuma câmara encontrada.',
  openFailed: 'Não foi possível abrir a câmara. Use a câmara do telemóvel.',
  photoFailed: 'Não foi possível tirar a foto. Tente de novo.',
  notFound: 'Não encontrei o código. Aproxime, evite reflexos e enquadre só o código quadrado.',
  noStillReader:
    'Este telemóvel não consegue ler o código numa foto. Use a câmara da app: aponte-a para o código quadrado e ela tira a foto sozinha.',
  pickerCamera: 'Não foi possível abrir a câmara do telemóvel.',
  pickerGallery: 'Não foi possível abrir a galeria.',
  torchOn: 'Não foi possível ligar a lanterna.',
  torchOff: 'Não foi possível desligar a lanterna.',
} as const;
