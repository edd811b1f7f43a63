/*
 * Checks how readAmount turns typed money into whole cents under four number formats, and which
 * problem it names when it refuses. The same text can mean different amounts, or none, depending
 * on the format, so each row carries its own.
 */
import { readAmount } from './decimal';
import { DEFAULT_MONEY_FORMAT, NUMBER_FORMATS, type MoneyFormat } from './money';

/**
 * The other formats are spread over this one, so whatever they don't override, such as the symbol
 * in the space format, stays as it is here.
 */
const us = DEFAULT_MONEY_FORMAT;
const dot: MoneyFormat = { ...us, ...NUMBER_FORMATS.dot, symbol: '€', symbolAfter: true };
const space: MoneyFormat = { ...us, ...NUMBER_FORMATS.space };
const apostrophe: MoneyFormat = { ...us, ...NUMBER_FORMATS.apostrophe, symbol: 'CHF' };

describe('readAmount', () => {
  // Trailing zeros go before decimals are counted, so "12.500" is 1250 cents; under the dot format
  // the point groups thousands, making "1.234" 123400.
  it.each<[string, MoneyFormat, number]>([
    ['150', us, 15000],
    ['40.5', us, 4050],
    ['  12.25 ', us, 1225],
    ['+7', us, 700],
    ['12.', us, 1200],
    ['.5', us, 50],
    ['0', us, 0],
    ['0.01', us, 1],
    ['25,000', us, 2500000],
    ['1,234.50', us, 123450],
    ['999,999,999.99', us, 99999999999],
    ['12.500', us, 1250],
    ['$12.50', us, 1250],
    ['$ 12.50', us, 1250],
    [' 12.50 $ ', us, 1250],
    ['1.234,56', dot, 123456],
    ['1234,56', dot, 123456],
    ['1.234', dot, 123400],
    ['12,5 €', dot, 1250],
    ['€12', dot, 1200],
    ['1 234,56', space, 123456],
    ['1\u00A0234,56', space, 123456],
    ['1\u202F234\u202F567', space, 123456700],
    ["1'234.56", apostrophe, 123456],
    ['1’234.56', apostrophe, 123456],
    ['CHF 1234.5', apostrophe, 123450],
  ])('reads %j as %p cents', (text, format, cents) => {
    expect(readAmount(text, format)).toEqual({ cents });
  });

  // The shape is matched first, then sign, decimals and size are checked in that order: "-0" is
  // negative despite its zero value, and "1,567" under the dot format is 1 with three decimals.
  it.each<[string, MoneyFormat, string]>([
    ['', us, 'empty'],
    ['   ', us, 'empty'],
    ['-3', us, 'negative'],
    ['-$3', us, 'negative'],
    ['$-3', us, 'negative'],
    ['-0', us, 'negative'],
    ['0.005', us, 'decimals'],
    ['12.345', us, 'decimals'],
    ['10.125', us, 'decimals'],
    ['1,234,567.891', us, 'decimals'],
    ['1,567', dot, 'decimals'],
    ['1e3', us, 'notNumber'],
    ['2.5E-1', us, 'notNumber'],
    ['12abc', us, 'notNumber'],
    ['1,2,3', us, 'notNumber'],
    ['12,34', us, 'notNumber'],
    ['.', us, 'notNumber'],
    ['0x10', us, 'notNumber'],
    ['NaN', us, 'notNumber'],
    ['Infinity', us, 'notNumber'],
    ['$$12', us, 'notNumber'],
    ['€12', us, 'notNumber'],
    // A point in the comma format is a group of three, or nothing.
    ['12.50', dot, 'notNumber'],
    ['1,234.50', dot, 'notNumber'],
    ['1 234', us, 'notNumber'],
    ['9999999999999999', us, 'tooLarge'],
  ])('refuses %j as %p', (text, format, problem) => {
    expect(readAmount(text, format)).toEqual({ problem });
  });
});
