import { readableInEnglish } from '../romanize';

describe('names without an English form', () => {
  it.each([
    // Worked by hand from the national romanization's letter table.
    ['დიდუბე', 'Didube'],
    ['მრგვალი ბაღი', 'Mrgvali Baghi'],
    ['ყიფშიძის ქ.', 'Qipshidzis K.'],
    ['წერეთლის გამზირი', 'Tseretlis Gamziri'],
    ['ჭავჭავაძის გამზ.', 'Chavchavadzis Gamz.'],
    ['ჟიული შარტავას ქუჩა', 'Zhiuli Shartavas Kucha'],
    ['ვარკეთილი 3, II მ/რ', 'Varketili 3, II M/R'],
    ['მ/ს "ვარკეთილი"', 'M/S "Varketili"'],
    ['#192-ე საჯარო სკოლა', '#192-e Sajaro Skola'],
    ['დიდუბე (ზედა) ჩასასვლელი', 'Didube (Zeda) Chasasvleli'],
    // English stays exactly as it is, and so does English beside Georgian.
    ['Heroes Square', 'Heroes Square'],
    ['Rustaveli ავენიუ', 'Rustaveli Aveniu'],
  ])('%s reads %s', (georgian, english) => {
    expect(readableInEnglish(georgian)).toBe(english);
  });
});
