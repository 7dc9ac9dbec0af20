// The GL program that draws a point cloud's points, and the uniforms a frame sets on it.
import type { PcVizSettings } from './viz-settings';

// A point's size is given in pixels, or in metres: then it is the length on the
// screen of that many metres beside the point, so nearer points draw larger.
const VERTEX = `#version 300 es
  uniform mat4 u_matrix;
  uniform float u_pixels;
  uniform float u_metres;
  uniform vec2 u_viewport;
  uniform bool u_flat;
  in vec3 a_position;
  in vec3 a_colour;
  out vec3 v_colour;
  void main() {
    vec3 at = u_flat ? vec3(a_position.xy, 0.0) : a_position;
    gl_Position = u_matrix * vec4(at, 1.0);
    if (u_metres > 0.0) {
      vec4 beside = u_matrix * vec4(at + vec3(u_metres, 0.0, 0.0), 1.0);
      vec2 apart = (beside.xy / beside.w - gl_Position.xy / gl_Position.w) * u_viewport * 0.5;
      gl_PointSize = clamp(length(apart), 1.0, 64.0);
    } else {
      gl_PointSize = u_pixels;
    }
    v_colour = a_colour;
}`;
const FRAGMENT = `#version 300 es
  precision mediump float;
  uniform bool u_round;
  in vec3 v_colour;
  out vec4 colour;
  void main() {
    if (u_round && length(gl_PointCoord - vec2(0.5)) > 0.5) discard;
    colour = vec4(v_colour, 1.0);
}`;

/**
 * The linked program. Its shaders are let go once linked (the program keeps what
 * it needs), and everything is let go when compiling or linking fails.
 */
export function compile(gl: WebGL2RenderingContext): WebGLProgram {
  const shaders: WebGLShader[] = [];
  const program = gl.createProgram() as WebGLProgram;
  let linked = false;
  try {
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX],
      [gl.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const made = gl.createShader(type) as WebGLShader;
      shaders.push(made);
      gl.shaderSource(made, source);
      gl.compileShader(made);
      if (!gl.getShaderParameter(made, gl.COMPILE_STATUS))
        throw new Error(gl.getShaderInfoLog(made) || 'shader failed');
      gl.attachShader(program, made);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS))
      throw new Error(gl.getProgramInfoLog(program) || 'link failed');
    linked = true;
  } finally {
    // A deleted program lets go of the shaders still attached to it.
    for (const made of shaders) {
      if (linked) gl.detachShader(program, made);
      gl.deleteShader(made);
    }
    if (!linked) gl.deleteProgram(program);
  }
  return program;
}

export function locationsOf(gl: WebGL2RenderingContext, program: WebGLProgram) {
  return {
    matrix: gl.getUniformLocation(program, 'u_matrix'),
    pixels: gl.getUniformLocation(program, 'u_pixels'),
    metres: gl.getUniformLocation(program, 'u_metres'),
    viewport: gl.getUniformLocation(program, 'u_viewport'),
    flat: gl.getUniformLocation(program, 'u_flat'),
    round: gl.getUniformLocation(program, 'u_round'),
    position: gl.getAttribLocation(program, 'a_position'),
    colour: gl.getAttribLocation(program, 'a_colour'),
  };
}

/** The column-major matrix times a translation, in doubles, so float positions stay local; written into `out`. */
function translate(
  out: Float32Array,
  matrix: ArrayLike<number>,
  [x, y, z]: [number, number, number],
): Float32Array {
  for (let at = 0; at < 12; at++) out[at] = matrix[at] as number;
  for (let row = 0; row < 4; row++) {
    out[12 + row] =
      (matrix[row] as number) * x +
      (matrix[4 + row] as number) * y +
      (matrix[8 + row] as number) * z +
      (matrix[12 + row] as number);
  }
  return out;
}

export type ProgramLocations = ReturnType<typeof locationsOf>;

/**
 * The values of the program's uniforms besides the matrix, as last sent. A program keeps its
 * uniforms between frames, so a frame sends only those that changed; none are sent yet.
 */
export const unsentUniforms = () => ({
  pixels: Number.NaN,
  metres: Number.NaN,
  width: Number.NaN,
  height: Number.NaN,
  flat: Number.NaN,
  round: Number.NaN,
});

export type SentUniforms = ReturnType<typeof unsentUniforms>;

/**
 * Sets the program's uniforms for one frame: the projection moved to the local origin, and the
 * points' size and shape where they differ from those in `sent`, which it brings up to date.
 */
export function setFrameUniforms(
  gl: WebGL2RenderingContext,
  locations: ProgramLocations,
  frame: {
    matrix: Float32Array;
    projection: ArrayLike<number>;
    origin: [number, number, number];
    settings: PcVizSettings;
    /** How many Mercator units a metre is at the cloud. */
    metreInMercator: number;
  },
  sent: SentUniforms,
): void {
  const { settings } = frame;
  gl.uniformMatrix4fv(
    locations.matrix,
    false,
    translate(frame.matrix, frame.projection, frame.origin),
  );
  const fixedSize = settings.pointDimensions === 'FixedSizeBillboard';
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const pixels = settings.sizeInPixels * ratio;
  if (pixels !== sent.pixels) gl.uniform1f(locations.pixels, (sent.pixels = pixels));
  const metres = fixedSize ? 0 : settings.sizeInMetres * frame.metreInMercator;
  if (metres !== sent.metres) gl.uniform1f(locations.metres, (sent.metres = metres));
  const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
  if (width !== sent.width || height !== sent.height) {
    gl.uniform2f(locations.viewport, (sent.width = width), (sent.height = height));
  }
  const flat = settings.pointDimensions === '2D' ? 1 : 0;
  if (flat !== sent.flat) gl.uniform1i(locations.flat, (sent.flat = flat));
  const round = settings.pointDimensions === '3D' || settings.pointShape === 'Circle' ? 1 : 0;
  if (round !== sent.round) gl.uniform1i(locations.round, (sent.round = round));
}
