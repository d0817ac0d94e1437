import { describeMultistatusReading } from '../testing/multistatus-cases.ts';
import { parseXmlWithXmldom } from '../testing/xmldom-parse-xml.ts';

describeMultistatusReading('xmldom', parseXmlWithXmldom);
