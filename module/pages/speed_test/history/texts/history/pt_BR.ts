/*
 * Gives the history screen in Brazilian Portuguese as a table of its own, so a changed text in
 * pt.ts does not reach this one.
 */
import type en from './en.ts';

export default {
  history: 'Histórico',
  historyTitle: 'Histórico de testes de velocidade',
  latency: 'Latência (ida e volta)',
  idle: 'Em repouso',
  jitter: 'Variação',
  grade: 'Nota de bufferbloat',
  noHistory: 'Nenhum resultado ainda',
  delete: 'Excluir',
  clearAll: 'Limpar tudo',
  // Uses `Excluir` like the `delete` and `clear` labels, where pt.ts has `Eliminar`; keep the
  // three in step.
  clearConfirm: (n) => `Excluir todos os resultados do histórico (${n})?`,
  clear: 'Excluir tudo',
  share: 'Compartilhar',
  shareJson: 'Compartilhar como JSON',
  shareCsv: 'Compartilhar como CSV',
  shared: (p) => `Compartilhado: ${p}`,
  shareUnavailable: 'Não é possível compartilhar aqui',
  shareFailed: 'Falha ao compartilhar',
  saveFailed: 'Não foi possível salvar o histórico',
  secondsLeft: (s) => `faltam ${s} s`,
  chart: 'Download e upload ao longo do tempo',
} satisfies Partial<typeof en>;
