import { describeMultistatusReading } from '../testing/multistatus-cases.ts';
import { parseXmlWithDomParser } from './webdav-multistatus.ts';

describeMultistatusReading("the browser's DOMParser", parseXmlWithDomParser);
